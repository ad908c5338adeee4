// The backend's own texts, which the app shows as they come (a refused spare part, a profile
// check): English, and the shape every other language gives.
export const en = {
  orders: {
    saved: 'Spare parts saved',
    noRecord: 'The request carries no parts record',
    noLine: 'The parts record names no order line',
    unknownLine: 'There is no such order line',
    foreign: "This order line belongs to another provider's order",
    otherOrder: (uniqueId: string) => `This order line is not a line of order ${uniqueId}`,
    notText: (member: string) => `${member} must be text`,
    nul: (member: string) => `${member} must not contain a NUL character`,
    notWhole: (slot: number) => `Spare Amount : ${slot} must be a whole number of at most 12 digits`,
    failed: 'Something went wrong, please try again',
  },
  provider: {
    profileSaved: 'Profile updated',
    nameMissing: 'Please enter your name.',
    cityMissing: 'Please enter your city.',
    tooLong: 'Each detail can have at most 200 characters.',
    photoSaved: 'Picture uploaded',
  },
  /** A notification: its title, and its body naming the service and the city. */
  push: {
    newRequestTitle: 'New service request',
    orderChangedTitle: 'Your service was updated',
    body: (service: string, city: string) => `${service} in ${city}`,
  },
};

/** A language's texts: every English entry, functions with the same parameters. */
export type ServerTexts = {
  readonly [S in keyof typeof en]: {
    readonly [K in keyof (typeof en)[S]]: (typeof en)[S][K] extends (...args: infer A) => string
      ? (...args: A) => string
      : string;
  };
};
