// The spare parts editor `profile`: up to seven spare parts with their amounts and a comment for
// one order line, prefilled from the backend and saved in one JSON record.
import { type Json, type JsonObject, membersOf } from '#protocol/http';
import {
  orderDetails,
  PARTS_AMOUNT_FIELDS,
  PARTS_UPDATE_STATUS,
  type PartsAmountField,
  type PartsField,
  type PartsUpdateBody,
  UPDATE_PARTS,
} from '#protocol/orders';
import type { PhotoSlot } from '#protocol/provider';
import { readProvider } from '../core/provider-record';
import { textOf } from '../core/readings';
import { type Controller, createModel, type ScreenContext } from '../core/screen';
import { texts } from '../languages/current';
import { lineRecords } from './order-details';
import { draftFor, draftLineOf, dropDraft, keepDraft, typedFields, withTyped } from './parts-draft';
import {
  EMPTY_FIELDS,
  fieldsFromLine,
  invalidAmounts,
  isWholeNumberEntry,
  type PartsFields,
  partsRecord,
} from './parts-record';
import { slotPhotos } from './photos';
import { uploadedSlots } from './slot-photos';

export interface PartsEditorState {
  readonly fields: PartsFields;
  /** Amount fields whose entry the number input could not read as a number at all. */
  readonly unreadable: readonly PartsAmountField[];
  /** Amount fields marked invalid by the last "UPDATE". */
  readonly invalid: readonly PartsAmountField[];
  /** The running slot photo upload's sent fraction; `undefined` while none runs. */
  readonly photoProgress: number | undefined;
  /** The photo slots of this line that took a photo from this phone. */
  readonly photoSlots: readonly PhotoSlot[];
}

const isAmountField = (field: PartsField): field is PartsAmountField =>
  (PARTS_AMOUNT_FIELDS as readonly PartsField[]).includes(field);

export function createPartsEditor(ctx: ScreenContext) {
  const model = createModel<PartsEditorState>({
    fields: EMPTY_FIELDS,
    unreadable: [],
    invalid: [],
    photoProgress: undefined,
    photoSlots: uploadedSlots(ctx.store),
  });

  // The line this opening edits, and the fields the provider has changed on it, kept from an
  // earlier opening (a draft) or typed in this one.
  const line = draftLineOf(ctx.store);
  const draft = draftFor(ctx.store, line);
  const typed = new Set(Object.keys(draft) as PartsField[]);

  /** Keeps what was typed for this line before the provider's work leaves the screen. */
  const keepTyped = () => keepDraft(ctx.store, line, typedFields(model.get().fields, typed));

  async function prefill(): Promise<void> {
    const reply = await ctx.backend.form(orderDetails, {
      vendor_id: ctx.store.read('vendor_id'),
      uniqueId: ctx.store.read('uniqueid'),
    });
    if (!reply.ok) return;
    // Each record overwrites every field, so the last one's values stay; only the draft's fields
    // keep what they hold.
    const last = lineRecords(reply.value).at(-1);
    if (!last) return;
    const kept = typedFields(model.get().fields, Object.keys(draft) as PartsField[]);
    model.set({ fields: withTyped(fieldsFromLine(last), kept), unreadable: [], invalid: [] });
  }

  function open(): void {
    if (typed.size > 0) model.set({ fields: withTyped(EMPTY_FIELDS, draft) });
    void prefill();
  }

  function setField(field: PartsField, text: string, readable = true): void {
    typed.add(field);
    const state = model.get();
    const fields = { ...state.fields, [field]: text };
    if (!isAmountField(field)) {
      model.set({ fields });
      return;
    }
    const unreadable = state.unreadable.filter((f) => f !== field).concat(readable ? [] : [field]);
    // A field marked by "UPDATE" stays marked until it holds an acceptable entry.
    const stillBad = readable && isWholeNumberEntry(text) ? [] : [field];
    const invalid = state.invalid.includes(field)
      ? state.invalid.filter((f) => f !== field).concat(stillBad)
      : state.invalid;
    model.set({ fields, unreadable, invalid });
  }

  async function outcome(reply: Json): Promise<'saved' | 'stay'> {
    const { status, msg } = membersOf(reply) ?? {};
    if (status === PARTS_UPDATE_STATUS.saved) {
      await ctx.dialogs.alert(texts().orders.partsUpdated);
      return 'saved';
    }
    if (status === PARTS_UPDATE_STATUS.incomplete) await ctx.dialogs.alert(texts().orders.fillAllFieldsAgain);
    else if (status === PARTS_UPDATE_STATUS.refused)
      await ctx.dialogs.alert(textOf(msg) ?? texts().core.unexpectedError);
    else await ctx.dialogs.alert(texts().core.unexpectedError);
    return 'stay';
  }

  /** "UPDATE": refuses amounts that are not whole numbers, else sends the record and acts on its status. */
  async function updatedata(): Promise<void> {
    const { fields, unreadable } = model.get();
    const invalid = [...new Set([...invalidAmounts(fields), ...unreadable])];
    model.set({ invalid });
    if (invalid.length > 0) return;
    if (!readProvider(ctx.store)) return;
    const { store } = ctx;
    const record = partsRecord(fields, {
      uniqueid: store.read('uniqueid'),
      vendor_id: store.read('vendor_id'),
      user_phone: store.read('user_phone'),
      total_am: store.read('total_am'),
    });
    // Should the session end on the way, the provider finds the fields again after signing in.
    keepTyped();
    const body = { data: record as JsonObject } satisfies Record<keyof PartsUpdateBody, Json>;
    const reply = await ctx.backend.json(UPDATE_PARTS, body);
    if (!reply.ok) return;
    if ((await outcome(reply.value)) !== 'saved') return;
    dropDraft(store);
    store.write('upadtePartDetails', JSON.stringify(record));
    ctx.nav.open('order-details');
  }

  return {
    model,
    open,
    setField,
    updatedata,
    goBack: () => ctx.nav.open('order-details'),
    ...slotPhotos(ctx, (photoProgress) => model.set({ photoProgress }), keepTyped),
  } satisfies Controller<PartsEditorState> & Record<string, unknown>;
}

export type PartsEditorController = ReturnType<typeof createPartsEditor>;
