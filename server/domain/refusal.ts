/** An operation the mall's rules do not allow now; its message is the text the parent or operator sees. */
export class Refusal extends Error {}
