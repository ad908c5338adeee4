/*
 * Draws the spare parts editor from its controller's model and turns what the provider does into
 * controller calls. Each render reads `c.model.get()` afresh; typing goes to `setField`, the
 * update button to `updatedata`, and the slot buttons to the four capture operations. No state is
 * held here, so a change shows once the controller has put it in the model. `screen` pairs the
 * controller's factory with the view, and importing the module registers the textarea element and
 * the tick icon.
 */
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import type { PartsAmountField } from '#protocol/orders';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import { frame } from '../ui/frame';
import { createPartsEditor, type PartsEditorController } from './parts-editor';
import { FIELD_SPECS, type FieldSpec } from './parts-record';
import { uploadProgress } from './upload-progress.view';
import './orders.css';
import '../ui/item-elements';

// Runs at import, before any template is rendered: a tag without a registered element stays an
// inert box with no value handling and no `ionInput`.
defineTextarea();
addIcons({ checkmarkCircle });

type InputEvent = CustomEvent<{ value?: string | null; event?: Event }>;

/**
 * A cleared Ionic input may report null or undefined; both become the empty string, so `setField`
 * gets a string in every case.
 */
const textOfEvent = (event: Event) => String((event as InputEvent).detail.value ?? '');

/** A number input that holds something it cannot read as a number (a lone "-", "12.") reports it empty. */
const readable = (event: Event) => {
  // The browser reports an unreadable number as an empty value, and an empty amount is acceptable.
  // Without this flag a lone "-" would pass as "nothing entered" and be saved as such. An event
  // with no native input behind it counts as readable.
  const native = (event as InputEvent).detail.event?.target;
  return !(native instanceof HTMLInputElement && native.validity.badInput);
};

/** A field shows its hint while empty and has no label beside it; the hint is its accessible name too. */
function fieldView(c: PartsEditorController, spec: FieldSpec): TemplateResult {
  const { fields, invalid } = c.model.get();
  const value = fields[spec.field];
  // The comment takes no part in number checks, so `setField` is called without a `readable`
  // argument and falls back to true.
  if (spec.kind === 'comment') {
    return html`<ion-item>
      <ion-textarea
        name=${spec.field}
        aria-label=${spec.hint}
        placeholder=${spec.hint}
        rows="3"
        .value=${live(value)}
        @ionInput=${(e: Event) => c.setField(spec.field, textOfEvent(e))}
      ></ion-textarea>
    </ion-item>`;
  }
  const wholeNumber = spec.kind === 'whole-number';
  // The cast holds because whole-number specs are built from the amount fields alone; the kind is
  // tested first, so a name field is never looked up.
  const marked = wholeNumber && invalid.includes(spec.field as PartsAmountField);
  // Ionic shows `error-text` when `ion-invalid` and `ion-touched` are both set, hence one flag
  // drives both. `live` compares with what the element holds now, not with the last render, so a
  // prefill replaces typed text even if the template value looks unchanged.
  return html`<ion-item>
    <ion-input
      class=${classMap({ 'ion-invalid': marked, 'ion-touched': marked })}
      name=${spec.field}
      aria-label=${spec.hint}
      placeholder=${spec.hint}
      type=${wholeNumber ? 'number' : 'text'}
      step=${ifDefined(wholeNumber ? '1' : undefined)}
      error-text=${ifDefined(marked ? texts().orders.wholeNumberNeeded : undefined)}
      .value=${live(value)}
      @ionInput=${(e: Event) => c.setField(spec.field, textOfEvent(e), readable(e))}
    ></ion-input>
  </ion-item>`;
}

/** The slot buttons; one whose slot took a photo from here carries a tick, which a screen reader reads. */
function photoSlots(c: PartsEditorController): TemplateResult {
  // Position decides the slot: index 2 is labelled 3 and must be the operation that sends `srno`
  // 3. Reordering this array would tick and label the wrong buttons.
  const slots = [c.cameraTakePicture, c.cameraTakePicture2, c.cameraTakePicture3, c.cameraTakePicture4];
  const { photoSlots: taken } = c.model.get();
  return html`<div class="photo-slots">
    ${slots.map((take, index) => {
      const slot = index + 1;
      const holds = taken.some((s) => s === slot);
      return html`<ion-button
        expand="block"
        fill="outline"
        class=${classMap({ 'photo-slot': true, 'photo-slot-taken': holds })}
        data-slot=${slot}
        @click=${take}
        >${texts().orders.photoSlotButton}${slot}${
          holds
            ? html`<ion-icon slot="end" name="checkmark-circle" role="img" aria-label=${texts().orders.slotPhotoUploaded}></ion-icon>`
            : nothing
        }</ion-button
      >`;
    })}
  </div>`;
}

export function partsEditorView(c: PartsEditorController) {
  // Handlers are passed bare, without binding; that works because the controller's functions close
  // over their context and model and do not use `this`.
  return frame({
    back: c.goBack,
    content: html`${uploadProgress(c.model.get().photoProgress)}<div class="form parts-editor">
      <h1 class="screen-heading caps">${texts().orders.editorHeading}</h1>
      <ion-list lines="full" class="parts-fields">${FIELD_SPECS.map((spec) => fieldView(c, spec))}</ion-list>
      <ion-button expand="block" class="bar" @click=${c.updatedata}>${texts().orders.updatePartsButton}</ion-button>
      ${photoSlots(c)}
    </div>`,
  });
}

export const screen: ScreenModule<PartsEditorController> = {
  create: createPartsEditor,
  view: partsEditorView,
};
