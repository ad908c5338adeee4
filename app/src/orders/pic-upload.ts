// The `pic_upload` screen: a photo of the service without a slot, or a picked image file.
import { type Controller, createModel, type ScreenContext } from '../core/screen';
import { unslottedPhotos } from './photos';

export interface PicUploadState {
  /** The running upload's sent fraction; `undefined` while none runs. */
  readonly progress: number | undefined;
}

export function createPicUpload(ctx: ScreenContext) {
  const model = createModel<PicUploadState>({ progress: undefined });
  const photos = unslottedPhotos(ctx, (progress) => model.set({ progress }));
  return {
    model,
    open() {},
    goBack: () => ctx.nav.back(),
    ...photos,
  } satisfies Controller<PicUploadState> & Record<string, unknown>;
}

export type PicUploadController = ReturnType<typeof createPicUpload>;
