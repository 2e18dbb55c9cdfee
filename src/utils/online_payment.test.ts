/*
 * Checks the path from decimal texts to the encrypted payment address, one stage at a time:
 * reading a number, summing and printing it, turning it into cents, then joining and encrypting.
 * The address tests share one cipher built from a fixed key and IV, and the result is decrypted
 * with Node's crypto, so an error in the app's own encryption cannot cancel itself out.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Encryption } from './encryption';
import { amountInCents, buildPaymentAddress, doubleText, readDecimal, sumOfAmounts } from './online_payment';

const KEY = 'k3y-phrase12';
const IV = 'iv-phrase-16char';
const cipher = new Encryption(KEY, IV);

/** Node's own AES as an independent reference for what the payment site decrypts. */
function decryptLikeThePaymentSite(base64: string): string {
  // The key is the first 32 hex digits of the SHA-256 digest taken as ASCII characters, not
  // decoded to bytes: 32 characters give the 32 bytes AES-256 needs, and 16 give the IV.
  const hex = (phrase: string, length: number) =>
    Buffer.from(createHash('sha256').update(phrase).digest('hex').slice(0, length), 'ascii');
  const decipher = createDecipheriv('aes-256-cbc', hex(KEY, 32), hex(IV, 16));
  return Buffer.concat([decipher.update(base64, 'base64'), decipher.final()]).toString('utf8');
}

describe('readDecimal', () => {
  it.each([
    ['30.00', 30],
    ['-1', -1],
    [' 5.5 ', 5.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['null', null],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
    ['12,50', null],
    ['0x10', null],
  ])('reads %j as %j', (text, value) => {
    // `Number` alone would turn the empty text into 0 and "0x10" into 16; the pattern check before
    // it makes both null.
    expect(readDecimal(text)).toBe(value);
  });
});

describe('doubleText and sumOfAmounts', () => {
  it.each([
    [['30.00', '0.00', '5.00'], '35.0'],
    [['30', '5.50'], '35.5'],
    [['0.1', '0.2'], '0.30000000000000004'],
    [['30'], '30.0'],
  ])('adds %j to %s', (amounts, shown) => {
    expect(doubleText(sumOfAmounts(amounts)!)).toBe(shown);
  });

  it('gives no sum when a fee is not a number', () => {
    expect(sumOfAmounts(['30.00', 'null', '5.00'])).toBeNull();
  });

  it('writes large and negative zero values the way the total is shown', () => {
    // 1e21 is an integer, but its text already has an exponent, so no ".0" is added. Negative zero
    // has its own branch because `String(-0)` drops the sign.
    expect(doubleText(1e21)).toBe('1e+21');
    expect(doubleText(-0)).toBe('-0.0');
  });
});

describe('amountInCents', () => {
  it.each([
    ['0.00', '000'],
    ['0', '000'],
    ['-1', '000'],
    ['5.00', '500'],
    ['30.00', '3000'],
    ['35.0', '3500'],
    ['12.5', '1250'],
    ['2.5', '250'],
    ['47.5', '4750'],
    // Not rounded: the payment site reads the double product as it is.
    ['1.15', '114.99999999999999'],
    ['0.001', '0.1'],
    ['null', null],
  ])('turns %j into %j', (amount, cents) => {
    // "35.0" becomes 3500, is printed as "3500.0" and loses its ".0". "0.001" becomes 0.1, where
    // no trailing zero is left to cut.
    expect(amountInCents(amount)).toBe(cents);
  });
});

describe('buildPaymentAddress', () => {
  const paymentUrl = 'https://dept.example/zorvanev2/onlinelumo/rdlpayment.php';

  it('carries the identifier twice and the encrypted amounts, late penalty first and total last', () => {
    const address = buildPaymentAddress(
      {
        paymentUrl,
        applicationId: 'A12',
        amounts: { latePenalty: '0.00', delivery: '5.00', cost: '30.00', total: '35.0' },
      },
      cipher,
    )!;
    const prefix = `${paymentUrl}?merchantref=A12&orderinfo=A12&v=`;
    expect(address.startsWith(prefix)).toBe(true);
    const v = address.slice(prefix.length);
    expect(decryptLikeThePaymentSite(v)).toBe('000-500-3000-3500');
  });

  it('sends the Base64 text without percent-encoding', () => {
    // These amounts encrypt to a text with "+", "/" or "=", so the check below is not vacuous.
    const applicationId = 'RDL-7';
    const amounts = { latePenalty: '2.5', delivery: '5', cost: '40', total: '47.5' };
    const address = buildPaymentAddress({ paymentUrl, applicationId, amounts }, cipher)!;
    const v = cipher.encrypt('250-500-4000-4750');
    // If these inputs change, this line fails as soon as the ciphertext no longer holds a
    // character that percent-encoding would alter.
    expect(v).toMatch(/[+/=]/);
    expect(address.endsWith(`&v=${v}`)).toBe(true);
    expect(address).not.toContain('%');
  });

  it('gives no address when an amount is not a number', () => {
    const amounts = { latePenalty: 'null', delivery: '5', cost: '40', total: '45.0' };
    // One unreadable amount makes the whole summary null, and the function returns before
    // encrypting anything.
    expect(buildPaymentAddress({ paymentUrl, applicationId: 'A1', amounts }, cipher)).toBeNull();
  });
});
