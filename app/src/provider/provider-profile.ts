// The provider profile `add_vehicle`: the provider's own details from the backend, and their save.

import { isJsonObject, type JsonObject, objectsOf } from '#protocol/http';
import { fetchProfile, PROFILE_UPDATE_STATUS, updateProfile } from '#protocol/provider';
import { readProvider, writeProvider } from '../core/provider-record';
import { looseEquals, textOf } from '../core/readings';
import { type Controller, createModel, type ScreenContext } from '../core/screen';
import { texts } from '../languages/current';

/**
 * These names do three jobs: they are the keys of the state, the keys of the hint texts and, for
 * the editable ones, the field names of the update request. Renaming one changes what is sent.
 */
export type ProfileInput = 'name1' | 'name2' | 'name3' | 'name4' | 'name5' | 'name6' | 'name7' | 'name8';

export interface ProfileField {
  readonly name: ProfileInput;
  readonly placeholder: string;
  readonly editable: boolean;
  /** The member of a provider details record that fills it. */
  readonly member: string;
}

/**
 * The single table that ties an input to its details member and says whether it may be typed into.
 * `inputsFrom` fills the inputs from it and `setInput` checks against it, so a new input needs an
 * entry here, in `EMPTY` and, if it is to be saved, in `update`.
 */
export const PROFILE_FIELDS: readonly ProfileField[] = [
  {
    name: 'name1',
    // A getter looks the hint up at each read, so it follows the current language; a plain value
    // would keep the text from when the module loaded.
    get placeholder() {
      return texts().provider.profileHints.name1;
    },
    editable: true,
    member: 'name',
  },
  {
    name: 'name2',
    get placeholder() {
      return texts().provider.profileHints.name2;
    },
    editable: false,
    member: 'email',
  },
  {
    name: 'name3',
    get placeholder() {
      return texts().provider.profileHints.name3;
    },
    editable: false,
    member: 'phone',
  },
  {
    name: 'name4',
    get placeholder() {
      return texts().provider.profileHints.name4;
    },
    editable: true,
    member: 'driver_details',
  },
  {
    name: 'name5',
    get placeholder() {
      return texts().provider.profileHints.name5;
    },
    editable: true,
    member: 'pricing_option',
  },
  {
    name: 'name6',
    get placeholder() {
      return texts().provider.profileHints.name6;
    },
    editable: true,
    member: 'vehicle_model_details',
  },
  {
    name: 'name7',
    get placeholder() {
      return texts().provider.profileHints.name7;
    },
    editable: true,
    member: 'address',
  },
  {
    name: 'name8',
    get placeholder() {
      return texts().provider.profileHints.name8;
    },
    editable: true,
    member: 'city_name',
  },
];

export type ProfileState = Readonly<Record<ProfileInput, string>>;

const EMPTY: ProfileState = {
  name1: '',
  name2: '',
  name3: '',
  name4: '',
  name5: '',
  name6: '',
  name7: '',
  name8: '',
};

/** All eight inputs from one details record; a member it lacks (or null) leaves its input empty. */
export function inputsFrom(details: JsonObject): ProfileState {
  // The copy keeps the shared `EMPTY` unchanged, and the cast lifts the readonly so that the loop
  // can write to it.
  const inputs = { ...EMPTY } as Record<ProfileInput, string>;
  for (const field of PROFILE_FIELDS) inputs[field.name] = textOf(details[field.member]) ?? '';
  return inputs;
}

export function createProviderProfile(ctx: ScreenContext) {
  const model = createModel<ProfileState>(EMPTY);

  async function open(): Promise<void> {
    const record = readProvider(ctx.store);
    if (!record) return;
    const phone = textOf(record.phone) ?? '';
    const email = textOf(record.email) ?? '';
    // The request needs both values, so with either one missing the inputs simply stay empty.
    if (phone === '' || email === '') return;
    const reply = await ctx.backend.form(fetchProfile, { phone, email });
    // Comes before the check of the reply, so the overlay is taken away after a failure as well.
    ctx.dialogs.removeLoader();
    if (!reply.ok) return;
    // Each record overwrites the one before it: the last one is what the provider sees.
    for (const details of objectsOf(reply.value) ?? []) model.set(inputsFrom(details));
  }

  async function update(): Promise<void> {
    // The record is read again at each save, and phone and e-mail come from it rather than from
    // the inputs.
    const record = readProvider(ctx.store);
    if (!record) return;
    // Taken before the await: if the reply brings no details, what was sent is saved, not what was
    // typed in the meantime.
    const inputs = model.get();
    const reply = await ctx.backend.form(updateProfile, {
      phone: record.phone,
      email: record.email,
      name1: inputs.name1,
      name4: inputs.name4,
      name5: inputs.name5,
      name6: inputs.name6,
      name7: inputs.name7,
      name8: inputs.name8,
    });
    // A failed request and a reply that is not an object both end up as undefined, and so both
    // reach the error alert below.
    const body = reply.ok && isJsonObject(reply.value) ? reply.value : undefined;
    if (body && looseEquals(body.status, PROFILE_UPDATE_STATUS.saved)) {
      const saved = isJsonObject(body.details) ? inputsFrom(body.details) : inputs;
      // The drawer shows the record's name, so the record follows the saved profile.
      writeProvider(ctx.store, { ...record, name: saved.name1, city_name: saved.name8 });
      // Puts the values the backend answered with into the inputs before the alert, which is
      // awaited last, so the screen is already up to date behind it.
      model.set(saved);
      await ctx.dialogs.alert(texts().provider.profileUpdated);
    } else {
      // `||` rather than `??`, so that an empty message also gives way to the general text instead
      // of showing a blank alert.
      await ctx.dialogs.alert((body && textOf(body.msg)) || texts().core.unexpectedError);
    }
  }

  return {
    model,
    open: () => void open(),
    goBack: () => ctx.nav.back(),
    /** E-mail and phone are shown only; the backend never changes them here either. */
    setInput(name: ProfileInput, value: string) {
      // An input that is not editable is passed over silently: `setInput('name2', …)` changes
      // nothing, while `name8` replaces only its own value.
      if (PROFILE_FIELDS.some((field) => field.name === name && field.editable)) model.set({ [name]: value });
    },
    /** The "UPDATE" control. */
    update,
  } satisfies Controller<ProfileState> & Record<string, unknown>;
}

export type ProviderProfileController = ReturnType<typeof createProviderProfile>;
