import type { PageFactory } from '../../common/usePage';

export const TREATY_TITLE = 'APP免责声明';
export const TREATY_LINE = `1、${TREATY_TITLE.repeat(7)}`;

export const createTreaty = ((ctx) => ({
  title: TREATY_TITLE,
  line: TREATY_LINE,
  back: () => ctx.ops.backTo(1),
})) satisfies PageFactory<object>;

export type TreatyModel = ReturnType<typeof createTreaty>;
