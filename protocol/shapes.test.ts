import { describe, expect, it } from 'vitest';
import { codes, describes, either, emptyList, integer, list, object, text } from './shapes';

// The type checker runs these too (`npm run typecheck`): each @ts-expect-error line must stay an
// error, so a shape that stops telling a wrong description from a right one fails the check.
describe('reply shapes', () => {
  it('are refused where they do not describe their type', () => {
    type Reply = { status: 0 | 1; message: string; token?: string };
    const right = describes<Reply>()(
      object({ status: codes({ no: 0, yes: 1 }), message: text, token: text }, ['token']),
    );
    // @ts-expect-error a member retyped
    describes<Reply>()(
      object({ status: codes({ no: 0, yes: 1 }), message: integer, token: text }, ['token']),
    );
    // @ts-expect-error an optional member written as required
    describes<Reply>()(object({ status: codes({ no: 0, yes: 1 }), message: text, token: text }));
    // @ts-expect-error a member the type does not have
    describes<Reply>()(
      object({ status: codes({ no: 0, yes: 1 }), message: text, token: text, extra: text }, ['token']),
    );
    // @ts-expect-error a status code the type does not have
    describes<Reply>()(
      object({ status: codes({ no: 0, yes: 1, later: 2 }), message: text, token: text }, ['token']),
    );
    // @ts-expect-error a list where the type has an empty tuple
    describes<{ orders: [] }>()(object({ orders: list(text) }));
    describes<{ orders: [] } | { orders: string[] }>()(
      either(object({ orders: emptyList }), object({ orders: list(text) })),
    );

    expect(right).toEqual({
      type: 'object',
      properties: { status: { enum: [0, 1] }, message: { type: 'string' }, token: { type: 'string' } },
      required: ['status', 'message'],
    });
  });
});
