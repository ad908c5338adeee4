/*
 * Checks the two steps that bring a photo back after a restart: `askerOf` reads the kept JSON into
 * an asker, and `restoredCaptureOf` joins that asker to the plugin's event. Both get their
 * dependencies as arguments, here a two-screen guard and a loader that returns a fixed blob, so no
 * device or file is needed. The loader also records its addresses in `loaded`, which the whole
 * file shares.
 */
import type { RestoredListenerEvent } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../core/screen';
import { askerOf, restoredCaptureOf } from './restored-capture';

const isScreen = (id: string): id is ScreenId => ['pic_upload', 'profile'].includes(id);
const asker = { screen: 'pic_upload', operation: 'cameraTakePicture' } as const;
/**
 * The check after the first capture needs this to hold exactly one address, so no earlier test may
 * call `load`.
 */
const loaded: string[] = [];
const load = async (webPath: string) => {
  loaded.push(webPath);
  return new Blob(['jpeg']);
};

describe('the camera result restored at a new start', () => {
  it.each<[string, string | null, typeof asker | undefined]>([
    ['the kept asker', JSON.stringify(asker), asker],
    ['nothing kept', null, undefined],
    ['broken JSON', '{"screen":', undefined],
    ['an unknown screen', JSON.stringify({ screen: 'settings', operation: 'x' }), undefined],
    ['no operation', JSON.stringify({ screen: 'profile', operation: '' }), undefined],
    ['not an object', '"pic_upload"', undefined],
  ])('reads %s', (_, text, expected) => {
    expect(askerOf(text, isScreen)).toEqual(expected);
  });

  it('becomes a capture for its asker, or nothing when it is not the camera’s photo', async () => {
    const event = (over: Partial<RestoredListenerEvent>): RestoredListenerEvent => ({
      pluginId: 'Camera',
      methodName: 'takePhoto',
      success: true,
      data: {
        type: 'photo',
        saved: true,
        uri: 'file:///DCIM/IMG_7.jpg',
        webPath: 'https://localhost/_capacitor_file_/IMG_7.jpg',
      },
      ...over,
    });
    const photo = await restoredCaptureOf(event({}), asker, load);
    expect(photo).toMatchObject({ asker, outcome: { ok: true, value: { path: 'file:///DCIM/IMG_7.jpg' } } });
    // The bytes come from `webPath`, while `path` above is the `uri`, since `capturedOf` prefers
    // `uri` when both exist.
    expect(loaded).toEqual(['https://localhost/_capacitor_file_/IMG_7.jpg']);

    expect(
      await restoredCaptureOf(
        event({ success: false, error: { message: 'User cancelled photos app' } }),
        asker,
        load,
      ),
    ).toEqual({
      asker,
      outcome: { ok: false, reason: 'User cancelled photos app' },
    });
    expect(
      await restoredCaptureOf(event({ data: { type: 'photo', saved: false } }), asker, load),
    ).toMatchObject({
      outcome: { ok: false },
    });
    // A loader that rejects must not reject the whole call: the error is caught and becomes an
    // outcome with `ok: false`.
    const unreadable = await restoredCaptureOf(event({}), asker, () => Promise.reject(new Error('gone')));
    expect(unreadable?.outcome).toMatchObject({ ok: false });
    expect(await restoredCaptureOf(event({ methodName: 'chooseFromGallery' }), asker, load)).toBeUndefined();
    expect(await restoredCaptureOf(event({ pluginId: 'Geolocation' }), asker, load)).toBeUndefined();
    expect(await restoredCaptureOf(event({}), undefined, load)).toBeUndefined();
  });
});
