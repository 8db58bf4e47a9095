// The one procedure that sends a picture to the backend: pre-check, pick,
// resize to a JPEG within 1280 × 1280, post it as a one-part multipart form,
// keep the address the backend answers with. The four pages that run it differ
// only in the rows of PHOTO_UPLOADS.
import { useCallback, useEffect, useRef } from 'react';
import { showDialog } from '../platform/dialog';
import { imagePicker, type ImagePicker } from '../platform/imagePicker';
import { imageResizer, type ImageResizer } from '../platform/imageResizer';
import { uploader, type Uploader } from '../platform/upload';
import { getApi } from './api';
import { isShorterThan, parseUploadAnswer } from './readers';

/** Where a page keeps the upload's answer. */
export type KeepRule = 'photo_url' | 'receipt_url' | 'images';

/** What a page is handed to keep, by its rule. `images`: one entry to append to each list. */
export type Kept<K extends KeepRule> = K extends 'images'
  ? { images: string; imagesShortPath: string }
  : { [P in K]: string };

export interface Message {
  title: string;
  message: string;
}

export interface PhotoUploadConfig<F extends string = string, K extends KeepRule = KeepRule> {
  /** The page's own name for the operation. */
  operation: 'ambilFoto' | 'pickImage' | 'tambahImages';
  /** Refused when every field is shorter than its length (1: empty); none on some pages. */
  precheck?: { shorterThan: Readonly<Record<F, number>>; refusal: string };
  /** The page field of the busy mark. */
  busyMark: 'isLoading' | 'isUploading';
  pickerTitle: string;
  uploadPath: string;
  fileName: string;
  keep: K;
  /** A dialog, or the page's network-error dialog. */
  uploadFailed: Message | 'networkError';
  resizeFailed: Message;
}

const PAYMENT_PRECHECK = {
  sender_name: 1,
  sender_account_number: 1,
  sender_bank: 5,
  amount: 3,
  purpose: 4,
} as const;

const UPLOAD_FAILED: Message = { title: 'Informasi', message: 'Foto Gagal diupload' };
const RESIZE_FAILED: Message = { title: 'Informasi', message: 'Foto Gagal diresize.' };

function config<F extends string, K extends KeepRule>(
  c: PhotoUploadConfig<F, K>,
): PhotoUploadConfig<F, K> {
  return c;
}

export const PHOTO_UPLOADS = {
  CustomerSignUp: config({
    operation: 'ambilFoto',
    precheck: {
      shorterThan: { username: 1, password: 1, address: 5, name: 3, phone: 7 },
      refusal: 'Mohon Isi Data Lengkap Diri Anda.',
    },
    busyMark: 'isLoading',
    pickerTitle: 'Pilih Foto Profil Anda',
    uploadPath: '/customer/auth/upload-image',
    fileName: 'avatar-foo.jpeg',
    keep: 'photo_url',
    uploadFailed: UPLOAD_FAILED,
    resizeFailed: RESIZE_FAILED,
  }),
  CustomerPaymentConfirmation: config({
    operation: 'ambilFoto',
    precheck: {
      shorterThan: PAYMENT_PRECHECK,
      refusal: 'Mohon Isi Data Lengkap Pembayaran Anda.',
    },
    busyMark: 'isLoading',
    pickerTitle: 'Pilih Foto Bukti Pembayaran Anda',
    uploadPath: '/customer/auth/upload-image',
    fileName: 'avatar-foo.jpeg',
    keep: 'receipt_url',
    uploadFailed: UPLOAD_FAILED,
    resizeFailed: RESIZE_FAILED,
  }),
  SalesPaymentConfirmation: config({
    operation: 'pickImage',
    precheck: { shorterThan: PAYMENT_PRECHECK, refusal: 'Mohon Isi Data Lengkap Pembayaran.' },
    busyMark: 'isLoading',
    pickerTitle: 'Pilih Foto Bukti Pembayaran Anda',
    uploadPath: '/company/auth/upload-image',
    fileName: 'avatar-foo.jpeg',
    keep: 'receipt_url',
    uploadFailed: UPLOAD_FAILED,
    resizeFailed: RESIZE_FAILED,
  }),
  SalesPurchaseUnit: config<never, 'images'>({
    operation: 'tambahImages',
    busyMark: 'isUploading',
    pickerTitle: 'Pilih Foto Bukti Pembayaran Anda',
    uploadPath: '/company/auth/upload-image',
    fileName: 'doc.jpeg',
    keep: 'images',
    uploadFailed: 'networkError',
    resizeFailed: { title: 'Informasi', message: 'Failed resize.' },
  }),
};

export const PHOTO_BOUNDS = { maxWidth: 1280, maxHeight: 1280, quality: 80 } as const;

/** The field and content type of the form's one part. */
export const UPLOAD_PART = { field: 'image', type: 'image/jpeg' } as const;

export type FieldsOf<C> = C extends PhotoUploadConfig<infer F, KeepRule> ? F : never;
export type KeepOf<C> = C extends PhotoUploadConfig<string, infer K> ? K : never;

/** What the procedure needs from the page that runs it. */
export interface PhotoUploadPage<F extends string = string, K extends KeepRule = KeepRule> {
  /** The values the pre-check looks at; an absent one counts as empty, a number as filled in. */
  fields?: Readonly<Partial<Record<F, unknown>>>;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  keep(kept: Kept<K>): void;
  /** Shows the page's network-error dialog (pages whose upload failure says so). */
  showNetworkError?(): void;
  /** False once the page is gone: a late result is then dropped. */
  isAlive?(): boolean;
}

export interface PhotoUploadServices {
  picker: ImagePicker;
  resizer: ImageResizer;
  uploader: Uploader;
  /** The backend's root address; the app's backend client's by default. */
  baseUrl?: string;
}

const platformServices: PhotoUploadServices = {
  picker: imagePicker,
  resizer: imageResizer,
  uploader,
};

export type PhotoUploadOutcome =
  'refused' | 'busy' | 'cancelled' | 'kept' | 'uploadFailed' | 'resizeFailed' | 'dropped';

/** True when the pre-check refuses: every one of its fields is shorter than its length. */
export function precheckRefuses<F extends string>(
  precheck: PhotoUploadConfig<F>['precheck'],
  fields?: Readonly<Partial<Record<F, unknown>>>,
): boolean {
  if (!precheck) return false;
  return (Object.keys(precheck.shorterThan) as F[]).every((field) =>
    isShorterThan(fields?.[field], precheck.shorterThan[field]),
  );
}

function keptOf<K extends KeepRule>(rule: K, image_url: string, file_name: string): Kept<K> {
  const kept =
    rule === 'images' ? { images: image_url, imagesShortPath: file_name } : { [rule]: image_url };
  return kept as Kept<K>;
}

/** Appends or replaces the kept values in a page's state object (for pages that hold one). */
export function keepInto<S extends object, K extends KeepRule>(state: S, kept: Kept<K>): S {
  if ('imagesShortPath' in kept) {
    const lists = state as { images?: string[]; imagesShortPath?: string[] };
    return {
      ...state,
      images: [...(lists.images ?? []), kept.images],
      imagesShortPath: [...(lists.imagesShortPath ?? []), kept.imagesShortPath],
    };
  }
  return { ...state, ...kept };
}

export async function runPhotoUpload<F extends string, K extends KeepRule>(
  cfg: PhotoUploadConfig<F, K>,
  page: PhotoUploadPage<F, K>,
  services: PhotoUploadServices = platformServices,
): Promise<PhotoUploadOutcome> {
  const alive = () => page.isAlive?.() ?? true;

  if (cfg.precheck && precheckRefuses(cfg.precheck, page.fields)) {
    showDialog('Warning', cfg.precheck.refusal, [{ text: 'Ok' }]);
    return 'refused';
  }
  if (page.isBusy()) return 'busy';

  const picked = await services.picker.pick(cfg.pickerTitle);
  if (picked.kind !== 'photo') return 'cancelled';
  if (!alive()) return 'dropped';

  let resizedUri: string;
  try {
    resizedUri = (
      await services.resizer.resizeToJpeg({
        uri: picked.uri,
        maxWidth: PHOTO_BOUNDS.maxWidth,
        maxHeight: PHOTO_BOUNDS.maxHeight,
        quality: PHOTO_BOUNDS.quality,
      })
    ).uri;
  } catch {
    if (!alive()) return 'dropped';
    showDialog(cfg.resizeFailed.title, cfg.resizeFailed.message);
    return 'resizeFailed';
  }
  if (!alive()) return 'dropped';

  page.setBusy(true);
  const url = (services.baseUrl ?? getApi().baseUrl) + cfg.uploadPath;
  let upload: ReturnType<typeof parseUploadAnswer>;
  try {
    const answer = await services.uploader.uploadFile(url, UPLOAD_PART.field, {
      uri: resizedUri,
      name: cfg.fileName,
      type: UPLOAD_PART.type,
    });
    upload =
      answer.status >= 200 && answer.status <= 299 ? parseUploadAnswer(answer.text) : undefined;
  } catch {
    upload = undefined;
  }
  if (!alive()) return 'dropped';

  if (!upload) {
    page.setBusy(false);
    if (cfg.uploadFailed === 'networkError') page.showNetworkError?.();
    else showDialog(cfg.uploadFailed.title, cfg.uploadFailed.message);
    return 'uploadFailed';
  }
  const fileName = typeof upload.file_name === 'string' ? upload.file_name : '';
  page.keep(keptOf(cfg.keep, upload.image_url, fileName));
  page.setBusy(false);
  return 'kept';
}

/**
 * For function-component pages: a stable callback that runs the upload with the
 * page's latest values. The busy mark is also tracked here, so a second tap before
 * the page redraws is ignored; a result that arrives after the page is gone is dropped.
 */
export function usePhotoUpload<F extends string, K extends KeepRule>(
  cfg: PhotoUploadConfig<F, K>,
  page: Omit<PhotoUploadPage<F, K>, 'isAlive'>,
  services?: PhotoUploadServices,
): () => Promise<PhotoUploadOutcome> {
  const latest = useRef({ cfg, page, services });
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    latest.current = { cfg, page, services };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    const { cfg: c, page: p, services: s } = latest.current;
    return runPhotoUpload(
      c,
      {
        ...p,
        fields: p.fields,
        isBusy: () => busy.current || p.isBusy(),
        setBusy: (b) => {
          busy.current = b;
          latest.current.page.setBusy(b);
        },
        keep: (kept) => latest.current.page.keep(kept),
        showNetworkError: () => latest.current.page.showNetworkError?.(),
        isAlive: () => mounted.current,
      },
      s,
    );
  }, []);
}
