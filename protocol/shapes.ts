// Reply shapes as values: a small subset of JSON Schema, written with the builders below, from which
// the API description is generated. `describes<T>()` ties each shape to the TypeScript type of the
// reply it describes: a member added, dropped or retyped on either side is a compile error.

export type Shape =
  | { readonly type: 'string' | 'integer' | 'number' | 'boolean' | 'null' }
  | { readonly enum: readonly (string | number)[] }
  | { readonly type: 'array'; readonly items: Shape; readonly maxItems?: 0 }
  | {
      readonly type: 'object';
      readonly properties: { readonly [member: string]: Shape };
      readonly required: readonly string[];
    }
  | { readonly oneOf: readonly Shape[] };

/** The TypeScript type a shape describes. */
export type TypeOf<S> = S extends { readonly oneOf: readonly (infer O)[] }
  ? O extends Shape
    ? TypeOf<O>
    : never
  : S extends { readonly enum: readonly (infer V)[] }
    ? V
    : S extends { readonly type: 'array'; readonly maxItems: 0 }
      ? []
      : S extends { readonly type: 'array'; readonly items: infer I }
        ? TypeOf<I>[]
        : S extends {
              readonly type: 'object';
              readonly properties: infer P;
              readonly required: readonly (infer R)[];
            }
          ? Flat<{ [K in keyof P & R]: TypeOf<P[K]> } & { [K in Exclude<keyof P, R>]?: TypeOf<P[K]> }>
          : S extends { readonly type: 'string' }
            ? string
            : S extends { readonly type: 'integer' | 'number' }
              ? number
              : S extends { readonly type: 'boolean' }
                ? boolean
                : S extends { readonly type: 'null' }
                  ? null
                  : never;

type Flat<T> = { [K in keyof T]: T[K] };

/** Nothing more when A and B are the same type; else a required argument no call can give. */
type SameCheck<A, B> = [A] extends [B] ? ([B] extends [A] ? [] : [mismatch: never]) : [mismatch: never];

/** `describes<Reply>()(shape)`: the shape, checked to describe exactly `Reply`. */
export function describes<T>() {
  return <S extends Shape>(shape: S, ..._check: SameCheck<TypeOf<S>, T>): S => shape;
}

export const text = { type: 'string' } as const;
export const integer = { type: 'integer' } as const;
export const number = { type: 'number' } as const;
export const nothing = { type: 'null' } as const;

/** One of the given values (a status record's codes, a list of words). */
export function oneOf<const V extends string | number>(
  values: readonly V[],
): { readonly enum: readonly V[] } {
  return { enum: values };
}

/** The codes of a status record (`LOGIN_STATUS`). */
export function codes<const R extends { readonly [name: string]: number }>(
  record: R,
): { readonly enum: readonly R[keyof R][] } {
  return { enum: Object.values(record) as R[keyof R][] };
}

export function list<const I extends Shape>(items: I): { readonly type: 'array'; readonly items: I } {
  return { type: 'array', items };
}

export const emptyList = { type: 'array', items: { type: 'null' }, maxItems: 0 } as const;

/** An object of the given members; those named in `optional` may be absent. */
export function object<const P extends { readonly [member: string]: Shape }, const O extends keyof P = never>(
  properties: P,
  optional: readonly O[] = [],
): {
  readonly type: 'object';
  readonly properties: P;
  readonly required: readonly Exclude<keyof P & string, O>[];
} {
  const required = Object.keys(properties).filter((name) => !(optional as readonly string[]).includes(name));
  return { type: 'object', properties, required: required as Exclude<keyof P & string, O>[] };
}

/** Text members named by a list (the contract's member lists). */
export function texts<const M extends readonly string[]>(
  members: M,
): { readonly [K in M[number]]: typeof text } {
  return Object.fromEntries(members.map((member) => [member, text])) as {
    readonly [K in M[number]]: typeof text;
  };
}

export function either<const O extends readonly Shape[]>(...options: O): { readonly oneOf: O } {
  return { oneOf: options };
}
