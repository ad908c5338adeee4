/*
 * Draws the photo upload screen and exports it together with the controller's factory as the
 * screen module. Taps go to the controller's photo methods, and the sent fraction it keeps in the
 * model comes back here to drive the bar.
 */
import { addIcons } from 'ionicons';
import { camera, image } from 'ionicons/icons';
import { html } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import { frame } from '../ui/frame';
import { createPicUpload, type PicUploadController } from './pic-upload';
import { uploadProgress } from './upload-progress.view';
import './orders.css';

// `ion-icon` looks a name up among the registered icons, so both names used in the template below
// must be registered here.
addIcons({ camera, image });

export function picUploadView(c: PicUploadController) {
  // Only `undefined` hides the bar; a fraction of 0 still shows it, empty.
  const { progress } = c.model.get();
  return frame({
    back: c.goBack,
    content: html`${uploadProgress(progress)}
      <h1 class="screen-heading">${texts().orders.picUploadHeading}</h1>
      <div class="pic-upload">
        <button type="button" class="open-camera" @click=${c.cameraTakePicture}>
          <ion-icon name="camera" aria-hidden="true"></ion-icon>
          <span>${texts().orders.openCamera}</span>
        </button>
        <ion-button fill="outline" class="pick-image" @click=${c.uploadImage}>
          <ion-icon slot="start" name="image" aria-hidden="true"></ion-icon>
          ${texts().orders.chooseImage}
        </ion-button>
      </div>`,
  });
}

export const screen: ScreenModule<PicUploadController> = { create: createPicUpload, view: picUploadView };
