/*
 * Holds the state and actions of the profile form: nickname, e-mail, gender, phone and avatar.
 * Loading copies the user record into editable text fields, so typing changes nothing outside the
 * form until a save is accepted. A save trims the fields, checks them, sends them and merges the
 * accepted values into both the held and the stored record through keep(). The avatar takes its
 * own path: it is uploaded as soon as it is chosen, kept the same way and announced by an event.
 */
import { computed, reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import { useBusy } from '../../common/busy';
import { withQuery } from '../../common/api/call';
import { imageUrl } from '../../common/config';
import { firstFailure, type RuleTable } from '../../common/rules';
import { usePageTimers } from '../../common/timers';
import { chooseOnePicture, uploadPicture } from '../../common/upload';
import { isEmail } from '../../../contract/checks';
import { KEYS, readUser, type UserRecord } from '../../store/keys';
import { bindApi } from '../../common/api/client';
import { accountApi } from '../../common/api/account';

export const PLACEHOLDER_AVATAR = '/static/tx04.png';
export const GENDERS = ['男', '女', '保密'];
export const NICKNAME_MAX = 20;
export const EMAIL_MAX = 50;
const SAVE_WINDOW_MS = 5000;
const BACK_MS = 1500;

type ProfileField = 'nickname' | 'email';

/**
 * The e-mail is optional: '' passes the first test, and anything else has to satisfy isEmail and
 * stay within 50 characters. The rules expect trimmed values, as save supplies them.
 */
export const PROFILE_RULES: RuleTable<ProfileField> = [
  ['nickname', [{ required: '请输入昵称' }, { length: [1, NICKNAME_MAX], msg: `昵称不能超过${NICKNAME_MAX}个字` }]],
  [
    'email',
    [
      { test: (v) => v === '' || isEmail(String(v)), msg: '邮箱格式有误' },
      { length: [0, EMAIL_MAX], msg: '邮箱格式有误' },
    ],
  ],
];

/**
 * A phone stored as a number becomes its digits, while null, undefined and objects become '', so
 * the inputs hold text whatever the record contains.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export const createProfile = ((ctx) => {
  const { platform, config, app, ops, events } = ctx;
  const api = { account: bindApi(ctx, accountApi) };
  const timers = usePageTimers();

  // Before the personal centre has confirmed the stored user, the stored record stands in.
  const profile = (): UserRecord => (app.userInfo.id !== undefined ? app.userInfo : (readUser(platform.storage) ?? {}));

  const state = reactive({
    genders: GENDERS,
    genderIndex: 0,
    gender: '',
    avatarShown: false,
    nickname: '',
    email: '',
    phone: '',
  });

  const avatar = computed(() => imageUrl(config, profile().headimg) || PLACEHOLDER_AVATAR);

  /** Writes the changed fields into the held record and the stored one. */
  function keep(changes: Partial<UserRecord>): void {
    Object.assign(app.userInfo, changes);
    const stored = readUser(platform.storage);
    // Nothing stored means signed out or cleared: no half record is written.
    if (stored) platform.storage.set(KEYS.userInfo, { ...stored, ...changes });
  }

  async function pickGender(): Promise<void> {
    const chosen = await platform.ui.pick({ columns: state.genders, value: state.genderIndex });
    // Null is a closed picker. The range check also guards the lookup below, whose result is taken
    // as present without a further test.
    if (chosen === null || chosen < 0 || chosen >= state.genders.length) return;
    state.genderIndex = chosen;
    state.gender = state.genders[chosen]!;
  }

  // Runs under useBusy, so a second tap during the choice or the upload does not start another
  // one.
  const uploadAvatar = useBusy(async (): Promise<void> => {
    const file = await chooseOnePicture(platform.media);
    if (!file) return;
    const out = await uploadPicture(ctx.server, withQuery('api/user/head_upload', { uid: ops.getUid() }), file);
    if (out.kind === 'no_reply') {
      ops.showMsg('网络错误');
      return;
    }
    // An accepted reply without an address counts as a failure, since there would be nothing to
    // store or show.
    if (!out.ok || out.data === undefined) {
      ops.showMsg(out.msg);
      return;
    }
    state.avatarShown = true;
    // The records are updated before the event goes out, so a listener that reads the user finds
    // the new address already there.
    keep({ headimg: out.data });
    events.emit('change_head', { img: out.data });
  });

  const save = useBusy(async (): Promise<void> => {
    // The same trimmed values are checked, sent and kept: '  ' fails as an empty nickname, and ' a
    // ' is saved as 'a'.
    const values = {
      nickname: state.nickname.trim(),
      sex: state.gender,
      email: state.email.trim(),
      phone: state.phone.trim(),
    };
    const bad = firstFailure(values, PROFILE_RULES);
    if (bad) {
      ops.showMsg(bad);
      return;
    }
    const out = await api.account.saveUserinfo({ uid: ops.getUid(), ...values });
    if (out.kind === 'no_reply') {
      ops.showMsg('网络错误');
      return;
    }
    // Other outcomes end here without a toast, and the form stays open with its input.
    if (out.kind !== 'reply') return;
    if (out.code === 1) {
      ops.showMsg('保存成功');
      // The phone number stays as it was until the next refresh.
      keep({ nickname: values.nickname, sex: values.sex, email: values.email });
    } else {
      ops.showMsg(out.msg);
    }
    // Reached after each reply, accepted or refused. The delay leaves the toast readable before
    // the page changes.
    timers.later(() => ops.backTo(1), BACK_MS);
  });

  // The time is taken before the checks: a save refused by a check blocks the next one too.
  const submit = ctx.throttle('pages/personal/install/revise', () => void save(), SAVE_WINDOW_MS, 'silent');

  return {
    state,
    avatar,
    // A one-time copy: later changes to the user record do not overwrite what is being typed.
    onLoad() {
      const u = profile();
      state.nickname = textOf(u.nickname);
      state.email = textOf(u.email);
      state.phone = textOf(u.phone);
      state.gender = textOf(u.sex) || '保密';
    },
    avatarLoaded() {
      state.avatarShown = true;
    },
    pickGender,
    uploadAvatar,
    submit,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type ProfileModel = ReturnType<typeof createProfile>;
