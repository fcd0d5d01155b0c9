import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/context';
import type { PageFactory } from '../../../common/usePage';
import type { PagePath } from '../../../common/pages';
import type { RefundBody, ReturnGoodsRow } from '../../../common/api/orderTypes';
import { useBusy } from '../../../common/busy';
import { usePageTimers } from '../../../common/timers';
import { uploadPicture } from '../../../common/upload';
import { isRecord } from '../../../common/utils';
import type { PickedFile } from '../../../platform/ports';

/** What a photo tile shows while no photo is chosen. */
export const ADD_IMG = '/static/personal/add-img.png';
export const UPLOAD_PATH = 'api/index/lb_upload';
/** The submit guard of the after-sales and review forms. */
export const SUBMIT_WINDOW_MS = 3000;
export const BACK_MS = 2000;
/** What the mall accepts for explanations and review texts. */
export const TEXT_MAX = 500;

export const RETURN_TYPES = ['退款'];
export const REASONS = ['价格有点贵', '余额不足', '收货地址拍错', '规格/款式/数量拍错', '暂时不需要了', '其他'];
const UNCHOSEN = '请选择';

// The mall's own limits for pictures, checked when a photo is chosen so a file it would
// refuse is never taken into the form.
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
export const MSG_NO_PICTURE = '请选择图片';
export const MSG_PICTURE_TYPE = '只能上传JPG、PNG或WebP格式的图片';
export const MSG_PICTURE_SIZE = '图片不能超过5M';

/** Why a chosen file cannot be a form's photo, or null when it can. */
export function pictureRefusal(file: PickedFile): string | null {
  if (!(file.size > 0)) return MSG_NO_PICTURE;
  if (!PICTURE_TYPES.includes(file.type.toLowerCase())) return MSG_PICTURE_TYPE;
  if (file.size > PICTURE_MAX_BYTES) return MSG_PICTURE_SIZE;
  return null;
}

/**
 * The outcome of uploading a form's photo: the address to send (empty without a photo or
 * after a failed upload), or the mall's own refusal of the file.
 */
export type PhotoUpload = { image: string } | { refused: string };

export interface PhotoField {
  /** Lets the user take a picture from the album or the camera; a refused file is not taken. */
  choose(): Promise<void>;
  /** Uploads the chosen photo once; a second call for the same photo gives the same address. */
  upload(): Promise<PhotoUpload>;
  /** Back to no photo. */
  clear(): void;
}

/**
 * The photo of a form. `show` receives what the tile draws: the add-photo picture, the
 * chosen local picture, and after the upload the picture the mall stored.
 */
export function usePhotoField(ctx: AppContext, show: (src: string) => void): PhotoField {
  const { platform, config, ops } = ctx;
  let chosen: PickedFile | null = null;
  let stored = '';
  return {
    async choose() {
      let files: PickedFile[];
      try {
        files = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
      } catch {
        return; // cancelled
      }
      const file = files[0];
      if (!file) return;
      const refusal = pictureRefusal(file);
      if (refusal) {
        ops.showMsg(refusal);
        return;
      }
      chosen = file;
      stored = '';
      show(file.path);
    },
    async upload() {
      if (!chosen) return { image: '' };
      if (stored) return { image: stored };
      const out = await uploadPicture(platform, config, UPLOAD_PATH, chosen);
      if (out.kind === 'reply' && out.ok && out.data) {
        stored = out.data;
        show(stored);
        return { image: stored };
      }
      // The mall looked at the file and said why not; anything else is a failed upload.
      const own = out.kind === 'reply' && out.code === 0 && isRecord(out.body) && typeof out.body.msg === 'string' ? out.body.msg : '';
      return own ? { refused: own } : { image: '' };
    },
    clear() {
      chosen = null;
      stored = '';
      show(ADD_IMG);
    },
  };
}

/** A form's submit control: the app-wide guard of its screen kind, announced with "请勿重复点击". */
export function submitGuard(ctx: AppContext, screen: PagePath, fn: () => void): () => void {
  return ctx.throttle(screen, fn, SUBMIT_WINDOW_MS, 'notify');
}

/** An order id of a page address: the number where it is one, else the text as given. */
export function orderIdOf(raw: string | undefined): number | string {
  const s = (raw ?? '').trim();
  return /^\d{1,15}$/.test(s) ? Number(s) : s;
}

interface Summary {
  event: boolean;
  pay_price: number | string;
  pay_score: number | string;
}

function summaryOf(v: unknown): Summary {
  const o = isRecord(v) ? v : {};
  const amount = (x: unknown) => (typeof x === 'number' || typeof x === 'string' ? x : '');
  return { event: o.event === true, pay_price: amount(o.pay_price), pay_score: amount(o.pay_score) };
}

export const createApply = ((ctx, page) => {
  const { platform, api, ops, events } = ctx;
  const timers = usePageTimers();

  const state = reactive({
    order_id: 0 as number | string,
    order: null as Summary | null,
    list: [] as ReturnGoodsRow[],
    money_icon: '',
    array1: RETURN_TYPES,
    index1: null as number | null,
    post1: UNCHOSEN,
    array2: REASONS,
    index2: null as number | null,
    post2: UNCHOSEN,
    content: '',
    img: ADD_IMG,
    scroll: false,
  });

  const photo = usePhotoField(ctx, (src) => (state.img = src));

  const points = computed(() => state.order?.event === true);
  /** What "总价:" and the refund row show: the whole amount paid, money or points. */
  const amount = computed(() => {
    const o = state.order;
    if (!o) return '';
    return points.value ? `积分${o.pay_score}` : `¥${o.pay_price}`;
  });
  const refund_label = computed(() => `退款${points.value ? '积分' : '金额'}：`);

  async function onLoad(): Promise<void> {
    state.order_id = page.query.id === undefined || page.query.id === '' ? 0 : orderIdOf(page.query.id);
    const out = await api.order.return_goods_init({ order_id: state.order_id });
    if (!out.ok || !isRecord(out.data)) return;
    const data = out.data;
    state.order = summaryOf(data.order);
    state.money_icon = state.order.event ? '积分' : '¥';
    state.list = Array.isArray(data.list) ? data.list : [];
  }

  async function pick_type(): Promise<void> {
    const i = await platform.ui.pick({ columns: state.array1, value: state.index1 ?? 0 });
    if (i === null || i < 0 || i >= state.array1.length) return;
    state.index1 = i;
    state.post1 = state.array1[i]!;
  }

  async function pick_reason(): Promise<void> {
    const i = await platform.ui.pick({ columns: state.array2, value: state.index2 ?? 0 });
    if (i === null || i < 0 || i >= state.array2.length) return;
    state.index2 = i;
    state.post2 = state.array2[i]!;
  }

  const to_real_commit = useBusy(async (): Promise<void> => {
    const body: RefundBody = {
      order_id: state.order_id,
      return_type: state.index1 ?? 0,
      return_type1: state.post2,
      return_info: state.content,
      image: '',
    };
    const confirmed = await platform.ui.confirm({ title: '提示', content: '确定申请吗？' });
    if (!confirmed) return;
    const up = await photo.upload();
    if ('refused' in up) {
      // The buyer chose this photo as evidence: the request does not go out without it unasked.
      ops.showMsg(up.refused);
      photo.clear();
      return;
    }
    body.image = up.image;
    const out = await api.order.do_order_refund(body);
    if (out.kind !== 'reply') return;
    if (out.code === 1) {
      ops.showMsg('申请已提交！');
      events.emit('auto_fresh');
      timers.later(() => ops.backTo(1), BACK_MS);
    } else {
      ops.showMsg(out.msg);
    }
  });

  const guarded = submitGuard(ctx, 'pages/order/apply/apply', () => void to_real_commit());

  function to_commit(): void {
    if (state.index1 === null) return ops.showMsg('请选择申请类型');
    if (state.index2 === null) return ops.showMsg('请输入退款原因');
    guarded();
  }

  return {
    state,
    points,
    amount,
    refund_label,
    onLoad,
    onPageScroll(e: { scrollTop: number }) {
      state.scroll = e.scrollTop > 20;
    },
    pick_type,
    pick_reason,
    choose_img: () => photo.choose(),
    to_commit,
    to_real_commit,
    busy: to_real_commit.busy,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type ApplyModel = ReturnType<typeof createApply>;
