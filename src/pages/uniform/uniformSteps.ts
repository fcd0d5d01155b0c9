// The steps of the school-uniform path as the step bar names them.

export const SCHOOL_STEP = '学校';
export const CONFIRM_STEP = '确认';
/** Before a uniform's own groups are known (on the school list), the groups a uniform usually has. */
const USUAL_GROUPS = ['尺码', '套装'];

export function uniformSteps(groups: readonly string[] = []): string[] {
  return [SCHOOL_STEP, ...(groups.length > 0 ? groups : USUAL_GROUPS), CONFIRM_STEP];
}
