// The registration screen `registration`: the form of a new provider account, with the list of
// services from the backend. A registered account waits for an administrator to activate it.
import type { Json } from '#protocol/http';
import { membersOf } from '#protocol/http';
import { CATEGORY_LIST, REGISTER_STATUS, type RegistrationField, registerProvider } from '#protocol/recovery';
import { looseEquals, textOf } from '../core/readings';
import { type Controller, createModel, type ScreenContext } from '../core/screen';
import { texts } from '../languages/current';

/** The field the service list fills; the other six are typed in. */
const SERVICE_FIELD = 'service' satisfies RegistrationField;

/** The six inputs, under their field names. */
export type RegistrationInput = Exclude<RegistrationField, typeof SERVICE_FIELD>;

export const REGISTRATION_INPUTS = registerProvider.fields.filter(
  (name): name is RegistrationInput => name !== SERVICE_FIELD,
);

/** Every required control: the six inputs and the service list. */
export type RequiredControl = RegistrationField;

/** The labels the form shows, used when the backend names a field it refused. */
export const labels = (): Record<RequiredControl, string> => texts().auth.registrationLabels;

export interface ServiceEntry {
  /** The category's `category_code`; empty for the list's first entry. */
  readonly value: string;
  readonly text: string;
}

export interface RegistrationState {
  readonly inputs: Readonly<Record<RegistrationInput, string>>;
  /** The chosen entry's value. */
  readonly service: string;
  readonly services: readonly ServiceEntry[];
  /** Controls left empty at the last tap of "Register"; the view marks them. */
  readonly missing: readonly RequiredControl[];
  /** A registration request is under way; "Register" waits for it. */
  readonly sending: boolean;
}

const EMPTY_INPUTS: Record<RegistrationInput, string> = {
  Fname: '',
  email: '',
  phone: '',
  pasword: '',
  address: '',
  security_amount: '',
};

/** The service list built from the `category.php` reply; anything but a list counts as empty. */
export function serviceEntries(reply: Json): ServiceEntry[] {
  const records = Array.isArray(reply) ? reply : [];
  const entries: ServiceEntry[] = [
    {
      value: '',
      get text() {
        return texts().auth.chooseServices;
      },
    },
  ];
  for (const element of records) {
    const record = membersOf(element);
    if (record) entries.push({ value: textOf(record.category_code) ?? '', text: textOf(record.name) ?? '' });
  }
  return entries;
}

/** A control counts as filled when it holds more than blanks; the password counts its blanks. */
function missingControls(state: RegistrationState): RequiredControl[] {
  const missing: RequiredControl[] = REGISTRATION_INPUTS.filter((name) =>
    name === 'pasword' ? state.inputs[name] === '' : state.inputs[name].trim() === '',
  );
  if (state.service === '') missing.push(SERVICE_FIELD);
  return missing;
}

function isRegistrationField(value: Json | undefined): value is RegistrationField {
  return typeof value === 'string' && (registerProvider.fields as readonly string[]).includes(value);
}

export function createRegistration(ctx: ScreenContext) {
  const model = createModel<RegistrationState>({
    inputs: EMPTY_INPUTS,
    service: '',
    services: [
      {
        value: '',
        get text() {
          return texts().auth.chooseServicesLoading;
        },
      },
    ],
    missing: [],
    sending: false,
  });

  async function open(): Promise<void> {
    const reply = await ctx.backend.get(CATEGORY_LIST);
    if (reply.ok) model.set({ services: serviceEntries(reply.value), service: '' });
  }

  function setInput(name: RegistrationInput, value: string): void {
    const state = model.get();
    model.set({
      inputs: { ...state.inputs, [name]: value },
      missing: state.missing.filter((m) => m !== name),
    });
  }

  function setService(service: string): void {
    model.set({ service, missing: model.get().missing.filter((m) => m !== SERVICE_FIELD) });
  }

  async function showOutcome(value: Json): Promise<void> {
    const reply = membersOf(value);
    const status = reply?.status;
    if (looseEquals(status, REGISTER_STATUS.received)) {
      await ctx.dialogs.alert(texts().auth.registrationReceived);
      ctx.nav.open('login');
    } else if (looseEquals(status, REGISTER_STATUS.emailTaken)) {
      await ctx.dialogs.alert(texts().auth.emailAlreadyRegistered);
    } else if (looseEquals(status, REGISTER_STATUS.phoneTaken)) {
      await ctx.dialogs.alert(texts().auth.phoneAlreadyRegistered);
    } else if (looseEquals(status, REGISTER_STATUS.invalid) && isRegistrationField(reply?.field)) {
      const control = reply.field;
      model.set({ missing: [control] });
      await ctx.dialogs.alert(texts().auth.fieldNotValid(labels()[control]));
    } else {
      await ctx.dialogs.alert(texts().core.unexpectedError);
    }
  }

  /** "Register": the form's own check, then one request; its outcome is always shown. */
  async function register(): Promise<void> {
    const state = model.get();
    if (state.sending) return;
    const missing = missingControls(state);
    model.set({ missing });
    if (missing.length > 0) return;
    const { inputs } = state;
    model.set({ sending: true });
    const reply = await ctx.backend.form(registerProvider, {
      Fname: inputs.Fname.trim(),
      email: inputs.email.trim(),
      phone: inputs.phone.trim(),
      pasword: inputs.pasword,
      address: inputs.address.trim(),
      security_amount: inputs.security_amount.trim(),
      service: state.service,
    });
    model.set({ sending: false });
    // A prospective provider who hears nothing would tap again; a failure gets the general message.
    await (reply.ok ? showOutcome(reply.value) : ctx.dialogs.alert(texts().core.unexpectedError));
  }

  return {
    model,
    open: () => void open(),
    setInput,
    setService,
    register,
    goBack: () => ctx.nav.back(),
  } satisfies Controller<RegistrationState> & Record<string, unknown>;
}

export type RegistrationController = ReturnType<typeof createRegistration>;
