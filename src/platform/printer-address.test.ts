import { describe, expect, it } from 'vitest';
import { isIpv4, isPrinterAddress, isSearchablePrefix } from './printer-address.ts';

describe('isPrinterAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['10.0.0.5', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.50', true],
    ['169.254.10.20', true],
    ['172.15.255.255', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['169.253.0.1', false],
    ['100.64.0.1', false],
    ['8.8.8.8', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    // Not strict dotted decimal: some resolvers read 010 as octal 8.
    ['192.168.001.050', false],
    ['192.168.1', false],
    ['192.168.1.50.1', false],
    ['192.168.1.256', false],
    [' 192.168.1.50', false],
    ['::1', false],
    ['localhost', false],
    ['', false],
  ])('%j is %s', (ip, expected) => {
    expect(isPrinterAddress(ip)).toBe(expected);
  });
});

describe('isIpv4', () => {
  it.each([
    ['8.8.8.8', true],
    ['0.0.0.0', true],
    ['192.168.1.50', true],
    ['1.2.3', false],
    ['01.2.3.4', false],
    ['1.2.3.4 ', false],
    ['a.b.c.d', false],
  ])('%j is %s', (ip, expected) => {
    expect(isIpv4(ip)).toBe(expected);
  });
});

describe('isSearchablePrefix', () => {
  it.each([
    ['127.0.0', true],
    ['10.0.0', true],
    ['172.20.5', true],
    ['192.168.1', true],
    ['169.254.3', true],
    ['8.8.8', false],
    ['172.32.0', false],
    ['192.168.1.0', false],
    ['192.168', false],
    ['127.0.0.', false],
    ['256.0.0', false],
    ['', false],
  ])('%j is %s', (prefix, expected) => {
    expect(isSearchablePrefix(prefix)).toBe(expected);
  });
});
