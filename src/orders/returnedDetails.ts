import { reactive, readonly } from 'vue';
import { readReturnablePage, type ReturnableLine } from '../api/afterSalesReaders';
import type { OrderItemRecord } from '../api/orders';
import { fields, integerOf, text } from '../api/read';
import { amountText, centsOf, formatYuan } from '../lib/money';
import type { PickedImage } from '../platform/media';
import { createImageUpload, UPLOAD_FAILED, type UploadSlot } from '../shell/imageUpload';
import { definePage } from '../shell/page';
import { safeImageUrl } from '../ui/safeUrl';

/** The services, in picker order, with the code each sends. */
export const SERVICES = [
  { label: '退货', code: '1' },
  { label: '换货', code: '2' },
  { label: '仅退款', code: '3' },
  { label: '补发货', code: '4' },
] as const;
export const REASONS = ['未收到货', '商品包装破损', '商品质量问题'] as const;
/** The reason that needs an explanation. */
export const QUALITY = '商品质量问题';
export const PHOTO_SLOTS = 3;

export const TOO_MANY = '超出最大数量';
export const TOO_FEW = '数量太少了';
export const CHECK_SERVICE = '请检查申请服务类型';
export const CHECK_REASON = '请检查退款原因';
export const CHECK_REMARK = '请检查具体说明';
export const CHOOSE_GOODS = '请选择商品';
export const SUBMITTED = '提交成功';

/** How the page opens for an order: the services and reason it presets, and whether they are fixed. */
export interface Preset {
  /** An order not yet shipped: refund only, for "未收到货", every line in full, no photos. */
  locked: boolean;
  serviceLabel: string;
  applyServer: string;
  retReason: string;
}

/** The preset for an order's state and `attest`. */
export function presetOf(status: number, attest: number | null): Preset {
  if (status === 2) return { locked: true, serviceLabel: '仅退款', applyServer: '3', retReason: '未收到货' };
  // The trailing blank tells a preset exchange from one the member picked.
  if (attest === 2) return { locked: false, serviceLabel: '换货 ', applyServer: '2', retReason: '' };
  return { locked: false, serviceLabel: '', applyServer: '', retReason: '' };
}

/** A goods line of the application. */
export interface GoodsLine {
  record: ReturnableLine;
  picture: string;
  /** The unit price and the line's refund as shown, with two decimals. */
  price: string;
  totalFee: string;
  /** The most that may be asked for: the quantity bought. */
  max: number;
  quantity: number;
  checked: boolean;
}

export function goodsLine(record: ReturnableLine): GoodsLine {
  const max = Math.max(1, integerOf(record.num) ?? 1);
  return {
    record, picture: safeImageUrl(record.picPath), price: amountText(record.price), totalFee: amountText(record.totalFee), max, quantity: max, checked: false,
  };
}

/** The refund to expect in cents: each chosen line's unit price, rounded to cents, times its quantity. */
export function estimateCents(lines: readonly GoodsLine[]): number {
  let cents = 0;
  for (const line of lines) if (line.checked) cents += (centsOf(line.record.price) ?? 0) * line.quantity;
  return cents;
}

/** "¥" and the estimate with two decimals ("¥0.00" while nothing is chosen). */
export function estimateText(lines: readonly GoodsLine[]): string {
  return `¥${formatYuan(estimateCents(lines))}`;
}

/** The chosen lines as `getRefund` sends them: each line's record with `num` the quantity chosen. */
export function chosenItems(lines: readonly GoodsLine[]): OrderItemRecord[] {
  return lines.filter((l) => l.checked).map(({ record, quantity }) => ({
    orderId: record.orderId, title: record.title, skuName: record.skuName, price: record.price, num: String(quantity),
    picPath: record.picPath, id: record.id, pecificationId: record.pecificationId, totalFee: record.totalFee,
  }));
}

export interface ApplicationForm {
  applyServer: string;
  retReason: string;
  userRemark: string;
  /** Every line of the order must be returned in full (an order not yet shipped). */
  whole: boolean;
  lines: readonly GoodsLine[];
}

/** The first failed check of the form, in order, or null when it may be sent. */
export function formError(form: ApplicationForm): string | null {
  if (!form.applyServer) return CHECK_SERVICE;
  if (!form.retReason) return CHECK_REASON;
  if (form.retReason === QUALITY && !form.userRemark.trim()) return CHECK_REMARK;
  if (!form.lines.some((l) => l.checked)) return CHOOSE_GOODS;
  if (form.whole && !form.lines.every((l) => l.checked && l.quantity === l.max)) return CHOOSE_GOODS;
  return null;
}

/** A photo slot: the picture shown and the path its upload gave, with the order uploads completed in. */
export interface PhotoSlot {
  preview: string;
  path: string;
  done: number;
}

/** The picture address the platform gives for a photo; only its own local addresses or http(s). */
function previewOf(image: PickedImage): string {
  const url = image.previewUrl.trim();
  return /^(blob:|data:image\/)/i.test(url) ? url : safeImageUrl(url);
}

/** The paths of the slots that hold an uploaded photo, in the order the uploads completed. */
export function pictrueOf(photos: readonly PhotoSlot[]): string {
  return photos.filter((p) => p.path).sort((a, b) => a.done - b.done).map((p) => p.path).join(',');
}

/** The return application for one order: service, reason, explanation, photos, goods and quantities. */
export default definePage('returnedDetails', (ctx) => {
  const orderId = ctx.params.orderId ?? '';
  const state = reactive({
    /** The order came; `missing` when the server had no such order open for after-sales. */
    loaded: false,
    missing: false,
    locked: false,
    serviceLabel: '',
    applyServer: '',
    retReason: '',
    remark: '',
    lines: [] as GoodsLine[],
    photos: Array.from({ length: PHOTO_SLOTS }, (): PhotoSlot => ({ preview: '', path: '', done: 0 })),
  });
  /** Set once the server has answered an application of this visit: a visit sends one. */
  let sent = false;
  let uploads = 0;
  const upload = createImageUpload(ctx);

  ctx.requests.run({
    ok: (data) => {
      const order = readReturnablePage(data)[0];
      state.loaded = true;
      if (!order) {
        state.missing = true;
        return;
      }
      state.lines = order.itemList.map(goodsLine);
      const preset = presetOf(order.status, order.attest);
      state.locked = preset.locked;
      state.serviceLabel = preset.serviceLabel;
      state.applyServer = preset.applyServer;
      state.retReason = preset.retReason;
    },
    refused: false,
  }, (handler, onFail) => ctx.api.getMyReturn({
    pageNum: 1, pageSize: 10, data: { status: '', memberId: ctx.session.get('memberId') ?? '', orderId },
  }, handler, onFail));

  const whole = () => state.locked || ctx.params.orderStatus === '2';

  function resetPhoto(i: number) {
    const photo = state.photos[i];
    if (photo) Object.assign(photo, { preview: '', path: '', done: 0 });
  }

  function photoSlot(i: number): UploadSlot {
    return {
      key: `photo${i}`,
      send: (file, handler, onFail) => ctx.api.fileUpload(file, handler, onFail),
      picked: (image) => {
        // A new photo replaces the slot's earlier one and its path: what is sent is what is shown.
        const photo = state.photos[i];
        if (photo) Object.assign(photo, { preview: previewOf(image), path: '', done: 0 });
      },
      uploaded: (data) => {
        const path = text(fields(data).path);
        const photo = state.photos[i];
        if (!path || !photo) {
          resetPhoto(i);
          ctx.api.tipShow(UPLOAD_FAILED);
          return;
        }
        photo.path = path;
        photo.done = ++uploads;
      },
      refused: (reply) => {
        resetPhoto(i);
        ctx.requests.sayRefused(reply, UPLOAD_FAILED);
      },
      failed: () => {
        resetPhoto(i);
        ctx.api.tipShow(UPLOAD_FAILED);
      },
    };
  }

  const line = (i: number) => state.lines[i];

  return {
    state: readonly(state),
    services: SERVICES,
    /** The explanation is required while the reason is "商品质量问题". */
    remarkRequired: () => state.retReason === QUALITY,
    allChecked: () => state.lines.length > 0 && state.lines.every((l) => l.checked),
    estimate: () => estimateText(state.lines),
    /** A slot shows once the one before holds a photo (or while it holds one itself). */
    photoShown: (i: number) => i === 0 || Boolean(state.photos[i - 1]?.preview) || Boolean(state.photos[i]?.preview),
    photoBusy: (i: number) => upload.busy(`photo${i}`),
    async chooseService() {
      if (state.locked) return;
      const current = SERVICES.findIndex((s) => s.code === state.applyServer);
      const index = await ctx.ui.pickOne(SERVICES.map((s) => s.label), { title: '申请服务', ...(current >= 0 ? { selected: current } : {}) });
      const choice = index === null ? undefined : SERVICES[index];
      if (!choice || state.locked) return;
      state.serviceLabel = choice.label;
      state.applyServer = choice.code;
    },
    async chooseReason() {
      if (state.locked) return;
      const current = REASONS.findIndex((r) => r === state.retReason);
      const index = await ctx.ui.pickOne([...REASONS], { title: '申请原因', ...(current >= 0 ? { selected: current } : {}) });
      const choice = index === null ? undefined : REASONS[index];
      if (!choice || state.locked) return;
      state.retReason = choice;
    },
    setRemark(value: string) {
      state.remark = value;
    },
    toggle(i: number) {
      const l = line(i);
      if (l) l.checked = !l.checked;
    },
    toggleAll() {
      const all = state.lines.length > 0 && state.lines.every((l) => l.checked);
      for (const l of state.lines) l.checked = !all;
    },
    /** Every line returns in full (an order not yet shipped): the steppers are off. */
    quantitiesFixed: whole,
    plus(i: number) {
      const l = line(i);
      if (!l || whole()) return;
      if (l.quantity < l.max) l.quantity += 1;
      else ctx.api.tipShow(TOO_MANY);
    },
    minus(i: number) {
      const l = line(i);
      if (!l || whole()) return;
      if (l.quantity <= 1) ctx.api.tipShow(TOO_FEW);
      else l.quantity -= 1;
    },
    addPhoto(i: number) {
      if (state.locked || i < 0 || i >= PHOTO_SLOTS) return;
      upload.start(photoSlot(i));
    },
    submitting: () => ctx.requests.busy('refund'),
    submit() {
      const error = formError({
        applyServer: state.applyServer, retReason: state.retReason, userRemark: state.remark, whole: whole(), lines: state.lines,
      });
      if (error) {
        ctx.api.tipShow(error);
        return;
      }
      if (sent) return;
      ctx.requests.run({
        guard: 'refund', tapped: true,
        ok: () => {
          sent = true;
          ctx.api.tipShow(SUBMITTED);
          ctx.nav.sendToOpener('getRecordList', {});
          ctx.nav.close();
        },
        refused: (reply) => {
          sent = true;
          ctx.requests.sayRefused(reply);
        },
      }, (handler, onFail) => ctx.api.getRefund({
        applyServer: state.applyServer,
        itemList: chosenItems(state.lines),
        orderId,
        pictrue: state.locked ? '' : pictrueOf(state.photos),
        retReason: state.retReason,
        userRemark: state.remark,
      }, handler, onFail));
    },
    back() {
      ctx.nav.close();
    },
  };
});
