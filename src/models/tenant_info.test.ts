import fc from 'fast-check';

import { RecordReadError, type JsonObject } from './json_readers';
import { TenantInfo } from './tenant_info';

type Fields = Omit<TenantInfo, 'toJson'>;

const defaults: Fields = {
  id: '',
  name: 'My Internet',
  logo_url: null,
  primary: '#a33838',
  accent: '#4a5859',
  email: null,
  phone: null,
  address: null,
  pay_online: false,
  convenience_fee_hint: null,
  landing_url: null,
};

const full = {
  id: 'velcora',
  name: 'Velcora Fiber',
  logo_url: 'https://cdn.example/logo.png',
  brand: { primary: '#0b6e4f', accent: '#f2a541' },
  support: { email: 'help@velcora.example', phone: '+63 2 8123 4567', address: '12 Rizal St' },
  pay_online: true,
  convenience_fee_hint: 'A ₱15 fee applies.',
  landing_url: 'https://velcora.example',
};

describe('TenantInfo.fromJson', () => {
  test.each<[string, JsonObject, Partial<Fields>]>([
    ['an empty object has every default', {}, {}],
    ['nulls take the defaults', { id: null, name: null, brand: null, support: null, pay_online: null }, {}],
    ['empty brand and support objects take the defaults', { brand: {}, support: {} }, {}],
    ['a numeric id keeps its decimal text', { id: 42 }, { id: '42' }],
    ['a numeric name reads as its text', { name: 12345 }, { name: '12345' }],
    ['an empty name stays empty', { name: '' }, { name: '' }],
    ['pay_online given as text is false', { pay_online: 'true' }, { pay_online: false }],
    ['pay_online given as 1 is false', { pay_online: 1 }, { pay_online: false }],
    [
      'a brand colour given alone keeps the other default',
      { brand: { primary: '#112233' } },
      { primary: '#112233' },
    ],
    ['support reads its nested keys', { support: { phone: '8123' } }, { phone: '8123' }],
    // The brand colour is normalised here, once, for everything downstream.
    [
      'a brand colour is read as "#rrggbb" in lower case',
      { brand: { primary: ' #0B6E4F ' } },
      { primary: '#0b6e4f' },
    ],
    ['a brand colour without its "#" gets one', { brand: { primary: 'A33838' } }, {}],
    ['a numeric brand colour reads as its digits', { brand: { primary: 123456 } }, { primary: '#123456' }],
    ['a brand colour that is no colour reads as the fallback', { brand: { primary: 'brick' } }, {}],
    [
      'a whole record',
      full,
      {
        id: 'velcora',
        name: 'Velcora Fiber',
        logo_url: 'https://cdn.example/logo.png',
        primary: '#0b6e4f',
        accent: '#f2a541',
        email: 'help@velcora.example',
        phone: '+63 2 8123 4567',
        address: '12 Rizal St',
        pay_online: true,
        convenience_fee_hint: 'A ₱15 fee applies.',
        landing_url: 'https://velcora.example',
      },
    ],
  ])('%s', (_name, json, expected) => {
    expect(TenantInfo.fromJson(json)).toEqual({ ...defaults, ...expected });
  });

  test.each<[JsonObject, string]>([
    [{ logo_url: 7 }, 'TenantInfo.logo_url: expected text'],
    [{ convenience_fee_hint: true }, 'TenantInfo.convenience_fee_hint: expected text'],
    [{ landing_url: {} }, 'TenantInfo.landing_url: expected text'],
    [{ brand: '#a33838' }, 'TenantInfo.brand: expected an object'],
    [{ support: [] }, 'TenantInfo.support: expected an object'],
    [{ support: { email: 5 } }, 'TenantInfo.support.email: expected text'],
    [{ support: { address: ['x'] } }, 'TenantInfo.support.address: expected text'],
  ])('%j cannot be read', (json, message) => {
    expect(() => TenantInfo.fromJson(json)).toThrow(RecordReadError);
    expect(() => TenantInfo.fromJson(json)).toThrow(message);
  });
});

describe('TenantInfo.toJson', () => {
  test('writes every field in the server order and shape, null for none', () => {
    const tenant = TenantInfo.fromJson({ id: 7, name: 'Velcora Fiber', support: { phone: '8123' } });
    expect(JSON.stringify(tenant.toJson())).toBe(
      '{"id":"7","name":"Velcora Fiber","logo_url":null,"brand":{"primary":"#a33838","accent":"#4a5859"},' +
        '"support":{"email":null,"phone":"8123","address":null},"pay_online":false,' +
        '"convenience_fee_hint":null,"landing_url":null}',
    );
  });

  test('a whole record is written back as it was read', () => {
    expect(TenantInfo.fromJson(full).toJson()).toEqual(full);
  });
});

describe('generated tenant records', () => {
  const text = fc.option(fc.string(), { nil: null });
  const anything = fc.jsonValue({ maxDepth: 2 });
  const tenantKeys = [
    'id',
    'name',
    'logo_url',
    'brand',
    'support',
    'pay_online',
    'convenience_fee_hint',
    'landing_url',
  ];
  const nestedKeys = ['primary', 'accent', 'email', 'phone', 'address'];

  test('any JSON gives a record or the reading error', () => {
    const value = fc.oneof(anything, fc.dictionary(fc.constantFrom(...nestedKeys), anything, { maxKeys: 4 }));
    const body = fc.oneof(
      anything,
      fc.dictionary(fc.oneof(fc.constantFrom(...tenantKeys, ...nestedKeys), fc.string()), value, {
        maxKeys: 8,
      }),
    );
    fc.assert(
      fc.property(body, (json) => {
        try {
          TenantInfo.fromJson(json as JsonObject);
        } catch (error) {
          if (!(error instanceof RecordReadError)) throw error;
        }
      }),
      { numRuns: 10_000 },
    );
  });

  test('the cache form reads back as an equal record', () => {
    const readable = fc.record(
      {
        id: anything,
        name: anything,
        logo_url: text,
        brand: fc.option(fc.record({ primary: anything, accent: anything }, { requiredKeys: [] }), {
          nil: null,
        }),
        support: fc.option(fc.record({ email: text, phone: text, address: text }, { requiredKeys: [] }), {
          nil: null,
        }),
        pay_online: anything,
        convenience_fee_hint: text,
        landing_url: text,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(readable, (json) => {
        const tenant = TenantInfo.fromJson(json);
        const cached = JSON.parse(JSON.stringify(tenant.toJson())) as JsonObject;
        expect(TenantInfo.fromJson(cached)).toStrictEqual(tenant);
      }),
      { numRuns: 1_000 },
    );
  });
});
