/*
 * Gives the statement page its heading, one numbered line built from that heading, and a one-step
 * back action.
 */
import type { PageFactory } from '../../common/usePage';

export const AGREEMENT_TITLE = 'APP免责声明';
export const AGREEMENT_LINE = `1、${AGREEMENT_TITLE.repeat(7)}`;

export const createAgreement = ((ctx) => ({
  title: AGREEMENT_TITLE,
  line: AGREEMENT_LINE,
  back: () => ctx.ops.backTo(1),
})) satisfies PageFactory<object>;

export type AgreementModel = ReturnType<typeof createAgreement>;
