// The one ordered log the controller tests assert: requests with their fields, store writes,
// messages, overlay steps, device calls and navigation, as the fakes of the ports record them.
import type { Json } from '#protocol/http';
import type { UploadPart } from '../core/backend';
import type { ScreenId } from '../core/screen';
import type { StoreKey } from '../core/store';

export type HarnessEvent =
  | {
      readonly type: 'request';
      readonly method: 'GET' | 'POST';
      readonly endpoint: string;
      readonly fields?: readonly (readonly [string, string])[];
      readonly json?: Json;
      readonly headers: Readonly<Record<string, string>>;
    }
  | { readonly type: 'upload'; readonly endpoint: string; readonly parts: readonly UploadPart[] }
  | { readonly type: 'store'; readonly key: StoreKey; readonly value: string | undefined }
  | { readonly type: 'open'; readonly id: ScreenId }
  | { readonly type: 'reload' }
  | { readonly type: 'back' }
  | { readonly type: 'alert' | 'notice' | 'toast'; readonly text: string; readonly link?: string }
  | { readonly type: 'loader'; readonly shown: boolean }
  | { readonly type: 'external'; readonly url: string }
  | { readonly type: 'position' }
  | { readonly type: 'capture' | 'pick' };

/** Where the fakes write what happened, in order. */
export type EventLog = HarnessEvent[];
