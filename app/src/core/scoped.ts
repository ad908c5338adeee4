// The ports as one screen opening sees them: whatever settles after the screen closed is dropped.
import type { Backend } from './backend';
import type { Device } from './device';
import type { Scope } from './scope';
import type { Dialogs } from './screen';

export function scopedBackend(backend: Backend, scope: Scope): Backend {
  return {
    form: (endpoint, values, options) => scope.guard(backend.form(endpoint, values, options)),
    get: (name) => scope.guard(backend.get(name)),
    json: (name, body) => scope.guard(backend.json(name, body)),
    upload: (name, parts, onProgress) =>
      scope.guard(backend.upload(name, parts, (fraction) => !scope.closed && onProgress?.(fraction))),
  };
}

export function scopedDialogs(dialogs: Dialogs, scope: Scope): Dialogs {
  // A screen that closes while its overlay is up (its reply was dropped) takes the overlay along.
  let loaderShown = false;
  scope.onClose(() => {
    if (loaderShown) dialogs.removeLoader();
  });
  return {
    showLoader() {
      loaderShown = true;
      dialogs.showLoader();
    },
    removeLoader() {
      loaderShown = false;
      dialogs.removeLoader();
    },
    alert: (text, link) => scope.guard(dialogs.alert(text, link)),
    notice: (text) => dialogs.notice(text),
    toast: (text) => dialogs.toast(text),
  };
}

export function scopedDevice(device: Device, scope: Scope): Device {
  // Each member is wrapped so that a result arriving after the close is dropped.
  const wrapped: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(device) as [string, unknown][]) {
    wrapped[key] =
      typeof member === 'function'
        ? (...args: unknown[]) => {
            const result: unknown = member.apply(device, args);
            return result instanceof Promise ? scope.guard(result) : result;
          }
        : member;
  }
  return wrapped as unknown as Device;
}
