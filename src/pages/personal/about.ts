import type { PageFactory } from '../../common/usePage';
import { version } from '../../common/config';

export const createAbout = ((ctx) => ({
  versionLine: `朗栖商城 V${version}`,
  back: () => ctx.ops.backTo(1),
})) satisfies PageFactory<object>;

export type AboutModel = ReturnType<typeof createAbout>;
