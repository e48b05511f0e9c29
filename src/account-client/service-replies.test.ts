import * as fc from 'fast-check';

import { FormatError } from '../shared/errors';
import {
  parseReplyBody,
  readCapability,
  readMfaSetup,
  readMfaStatus,
  readProfile,
  readRecoveryCodes,
  serviceRefusal,
} from './service-replies';

const isObject = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reply objects whose members are any JSON, often under the names the readers look at. */
const member = fc.oneof(
  fc.jsonValue(),
  fc.array(fc.string()),
  fc.dictionary(fc.string(), fc.jsonValue()),
  fc.constantFrom(undefined, true, 'true'),
);
const reply = fc.record(
  {
    enabled: member,
    verified: member,
    secret: member,
    uri: member,
    recoveryCodes: member,
    profile: member,
    capability: member,
    code: member,
    error: member,
  },
  { requiredKeys: [] },
);

/** The reader's value, or the FormatError it is documented to raise; anything else fails the property. */
function outcome<T>(read: () => T): T | FormatError {
  try {
    return read();
  } catch (error) {
    if (error instanceof FormatError) return error;
    throw error;
  }
}

describe('account service reply readers', () => {
  it('a body is its JSON object, or an empty object for anything else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.string()), (text) => {
        const parsed = parseReplyBody(text);
        expect(isObject(parsed)).toBe(true);
        let value: unknown = null;
        try {
          value = JSON.parse(text);
        } catch {
          // Not JSON: an empty object.
        }
        expect(parsed).toEqual(isObject(value) ? value : {});
      }),
    );
  });

  it('keeps a profile member named "__proto__" as the service sent it', () => {
    const reply = JSON.parse('{"profile":{"__proto__":null,"displayName":"Ana"}}') as Record<
      string,
      unknown
    >;
    expect(Object.keys(readProfile(reply))).toEqual(['__proto__', 'displayName']);
  });

  it('each reader gives its value or its own format error', () => {
    fc.assert(
      fc.property(reply, fc.integer({ min: 100, max: 599 }), (r, status) => {
        expect(readMfaStatus(r)).toEqual({
          enabled: r.enabled === true,
          verified: r.verified === true,
        });

        const setup = outcome(() => readMfaSetup(r));
        if (typeof r.secret === 'string' && typeof r.uri === 'string') {
          expect(setup).toEqual({ secret: r.secret, uri: r.uri });
        } else {
          expect(setup).toEqual(
            new FormatError('The halvantor service sent incomplete set-up data.'),
          );
        }

        const codes = outcome(() => readRecoveryCodes(r));
        const list = r.recoveryCodes;
        if (Array.isArray(list) && list.every((code) => typeof code === 'string')) {
          expect(codes).toEqual(list);
        } else {
          expect(codes).toEqual(new FormatError('The halvantor service sent no recovery codes.'));
        }

        const profile = outcome(() => readProfile(r));
        if (r.profile === undefined || r.profile === null) expect(profile).toEqual({});
        else if (isObject(r.profile)) expect(profile).toEqual(r.profile);
        else
          expect(profile).toEqual(
            new FormatError('The halvantor service sent an invalid profile.'),
          );

        const capability = outcome(() => readCapability(r));
        expect(capability).toEqual(
          typeof r.capability === 'string'
            ? r.capability
            : new FormatError('The halvantor service sent no relay capability.'),
        );

        const refusal = serviceRefusal(status, r);
        expect(refusal.statusCode).toBe(status);
        expect(refusal.code).toBe(typeof r.code === 'string' ? r.code : 'error');
        expect(refusal.error).toBe(
          typeof r.error === 'string' ? r.error : `The request failed (${status}).`,
        );
      }),
    );
  });
});
