/*
 * Pins down how a client configuration is read from loose JSON, written back and protected from
 * change. The reading cases cover defaults, alternative key spellings, numbers, colours and the
 * strict UPI fields; the later ones cover derived texts, the round trip through JSON and
 * immutability. Each case builds its own configuration, so the tests share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { ClientConfig, DEFAULT_ACCENT_COLOR, DEFAULT_PRIMARY_COLOR } from './ClientConfig';
import { settings } from './settings';

describe('client configuration', () => {
  it('reads an empty object as the default configuration', () => {
    const config = ClientConfig.fromJson({});
    // toMatchObject compares only the keys listed, so a default not named here can change without
    // failing this test.
    expect(config).toMatchObject({
      clientId: 'default',
      appName: 'Fenlowe',
      defaultGstPercentage: 18,
      primaryColor: DEFAULT_PRIMARY_COLOR,
      accentColor: DEFAULT_ACCENT_COLOR,
      costMarginPercent: 65,
      enableAdvance: false,
      enableRateCard: false,
      enablePricePresets: false,
      forceUpdate: false,
      appVersionCode: 0,
      supabaseUrl: settings.supabaseUrl,
      adminEmails: [settings.makerAdminEmail],
      landingHeroSubtitle: 'Quality UPVC solutions for your home',
      landingServices: ['UPVC Windows', 'UPVC Doors', 'Glass Installation', 'Repairs & Maintenance'],
    });
    expect(ClientConfig.defaultFor('dunmere upvc').clientId).toBe('dunmere upvc');
    // The empty id survives because the constructor replaces only undefined fields; the same id
    // read through fromJson becomes "default".
    expect(ClientConfig.defaultFor('').clientId).toBe('');
  });

  // The fallback to snake_case uses ??, which passes over null and undefined but not false, so an
  // explicit camelCase false wins in the last case.
  it.each([
    ['the camelCase key alone', { enableAdvance: true }, true],
    ['the snake_case text 1 when camelCase is absent', { enable_advance: '1' }, true],
    ['the snake_case key when camelCase is null', { enableAdvance: null, enable_advance: true }, true],
    ['camelCase false over snake_case true', { enableAdvance: false, enable_advance: true }, false],
  ])('reads enableAdvance from %s', (_, json, on) => {
    expect(ClientConfig.fromJson(json).enableAdvance).toBe(on);
  });

  it('reads the snake_case forms of the update, margin and UPI keys', () => {
    const config = ClientConfig.fromJson({
      cost_margin_percent: '55.5',
      app_download_url: 'http://x/app.apk',
      app_version_name: '2.1',
      app_version_code: '21',
      app_release_notes: 'Fixes',
      force_update: 1,
      upi_id: 'firm@upi',
      upi_payee_name: 'Firm',
    });
    // Texts are converted on the way in: "55.5" and "21" become numbers, and the number 1 becomes
    // true.
    expect(config).toMatchObject({
      costMarginPercent: 55.5,
      appDownloadUrl: 'http://x/app.apk',
      appVersionName: '2.1',
      appVersionCode: 21,
      appReleaseNotes: 'Fixes',
      forceUpdate: true,
      upiId: 'firm@upi',
      upiPayeeName: 'Firm',
    });
  });

  // A text that is not a JSON array is taken as a list of one.
  it.each([
    ['a JSON array text', '["a@firm.in","b@firm.in"]', ['a@firm.in', 'b@firm.in']],
    ['a plain address', 'owner@firm.in', ['owner@firm.in']],
  ])('reads adminEmails given as %s', (_, value, list) => {
    expect(ClientConfig.fromJson({ adminEmails: value }).adminEmails).toEqual(list);
  });

  // Surrounding spaces are tolerated. "NaN" and "Infinity" must give the default of 18, as a
  // percentage that is not finite would spoil any sum it enters.
  it.each([
    [' 12.5 ', 12.5],
    ['twelve', 18],
    ['NaN', 18],
    ['Infinity', 18],
  ])('reads the GST percentage %j as %d', (value, gst) => {
    expect(ClientConfig.fromJson({ defaultGstPercentage: value }).defaultGstPercentage).toBe(gst);
  });

  // The two integers are the same 32 bits: -15654349 + 4294967296 = 4279312947, which is
  // 0xFF112233. The form with # is not understood and gives the default.
  it.each([
    ['0xFF112233', 0xff112233],
    ['#FF112233', DEFAULT_PRIMARY_COLOR],
    [4279312947, 0xff112233],
    [-15654349, 0xff112233],
  ])('reads the primary colour %j as an unsigned ARGB value', (value, colour) => {
    expect(ClientConfig.fromJson({ primaryColor: value }).primaryColor).toBe(colour);
  });

  // Other text fields turn a number into text, but these two throw, under either spelling of the
  // key.
  it.each([
    [{ upiId: 42 }],
    [{ upi_id: ['x@upi'] }],
    [{ upiPayeeName: true }],
    [{ upi_payee_name: 5 }],
  ])('refuses a UPI field that is not a text: %j', (json) => {
    expect(() => ClientConfig.fromJson(json)).toThrow();
  });

  // Numbering is stripped repeatedly, so "3 . 1) " goes in two rounds and "1.2. " in one. A full
  // stop before a digit ends the stripping: "1. 1.5% interest" loses "1. " and keeps "1.5%".
  it.each([
    [['1. Prices are final', '2) Delivery in 30 days', 'Warranty 10 years'], '1. Prices are final\n2. Delivery in 30 days\n3. Warranty 10 years'],
    [['  3 . 1) Nested numbering', '50% advance'], '1. Nested numbering\n2. 50% advance'],
    [['Plain'], '1. Plain'],
    [['2.5 years warranty', '1. 1.5% interest on late payment', '1.2. Sub-clause'], '1. 2.5 years warranty\n2. 1.5% interest on late payment\n3. Sub-clause'],
    [[], ''],
  ])('numbers the terms %j afresh', (terms, text) => {
    expect(ClientConfig.fromJson({ termsAndConditions: terms }).termsAsString).toBe(text);
  });

  // The test asks only for an @ and for something besides spaces, so " @ " passes; it does not
  // check the form of the address.
  it.each([
    ['   ', false],
    ['firm.upi', false],
    ['', false],
    ['firm@upi', true],
    [' @ ', true],
  ])('has UPI for %j: %s', (upiId, has) => {
    expect(ClientConfig.fromJson({ upiId }).hasUpi).toBe(has);
  });

  it('names the UPI payee, or the company when no payee is set', () => {
    expect(ClientConfig.fromJson({ companyName: 'Dunmere', upiPayeeName: 'D Pay' }).upiPayeeNameOrCompany).toBe('D Pay');
    expect(ClientConfig.fromJson({ companyName: 'Dunmere' }).upiPayeeNameOrCompany).toBe('Dunmere');
  });

  it('writes the fifty camelCase keys in order and reads them back unchanged', () => {
    const config = ClientConfig.fromJson({
      clientId: 'dunmere',
      appName: 'Dunmere UPVC',
      termsAndConditions: ['a', 'b'],
      defaultGstPercentage: 12,
      primaryColor: '0xFF112233',
      landingTestimonials: [{ name: 'Asha' }],
      measuredPresets: [{ code: 'W1', rate: 450 }],
      app_version_code: 7,
      upi_id: 'firm@upi',
    });
    const json = config.toJson();
    // A field added to or removed from the configuration has to change this count, and the two
    // slices below hold the order at both ends.
    expect(Object.keys(json)).toHaveLength(50);
    expect(Object.keys(json).slice(0, 3)).toEqual(['clientId', 'appName', 'companyName']);
    expect(Object.keys(json).slice(-2)).toEqual(['upiId', 'upiPayeeName']);
    expect(Object.keys(json).some((key) => key.includes('_'))).toBe(false);
    expect(json).toMatchObject({ primaryColor: 0xff112233, appVersionCode: 7, upiId: 'firm@upi' });
    // Going through JSON text shows that the written form holds nothing that serialising would
    // lose.
    expect(ClientConfig.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('writes copies, so changing the written form leaves the configuration alone', () => {
    const config = ClientConfig.fromJson({ landingTestimonials: [{ name: 'Asha' }], supplierCompanies: ['A'] });
    const json = config.toJson() as { landingTestimonials: Record<string, string>[]; supplierCompanies: string[] };
    // This changes an object inside a list, so copying the list alone would not be enough to pass.
    json.landingTestimonials[0].name = 'changed';
    json.supplierCompanies.push('B');
    expect(config.landingTestimonials[0].name).toBe('Asha');
    expect(config.supplierCompanies).toEqual(['A']);
  });

  it('reads an empty client id back as "default" and changes single fields by copy', () => {
    const config = new ClientConfig({ clientId: '' });
    // toJson writes the empty id as it is, and reading it back supplies "default". copyWith hands
    // its values straight to the constructor, so there the id stays empty.
    expect(ClientConfig.fromJson(config.toJson()).clientId).toBe('default');
    const changed = config.copyWith({ portalPasswordHash: 'ab12' });
    expect(changed.portalPasswordHash).toBe('ab12');
    expect(config.portalPasswordHash).toBe('');
    expect(changed.clientId).toBe('');
  });

  it('cannot be changed once made, and does not freeze the lists it was given', () => {
    const suppliers = ['A'];
    const config = new ClientConfig({ supplierCompanies: suppliers });
    // The list itself is frozen as well as the configuration; freezing only the outer object would
    // let this push succeed.
    expect(() => (config.supplierCompanies as string[]).push('B')).toThrow();
    expect(() => Object.assign(config, { appName: 'Other' })).toThrow();
    // This push works because the constructor freezes its own copy, and the configuration does not
    // see the new entry for the same reason.
    suppliers.push('B');
    expect(config.supplierCompanies).toEqual(['A']);
  });
});
