import { describe, expect, it } from 'vitest';
import { buildConfig } from './build-config.ts';

describe('buildConfig: error reporting and push', () => {
  it.each([
    ['nothing is set', {}, { sentryDsn: '', pushAppId: '' }],
    [
      'the variables are set',
      {
        ORLANTIS_SENTRY_DSN: 'https://k@o1.ingest.example.invalid/7',
        ORLANTIS_PUSH_APP_ID: ' 5e1f0c6a-0000-4000-8000-00000000abcd\n',
      },
      {
        sentryDsn: 'https://k@o1.ingest.example.invalid/7',
        pushAppId: '5e1f0c6a-0000-4000-8000-00000000abcd',
      },
    ],
    [
      'the variables are empty',
      { ORLANTIS_SENTRY_DSN: '', ORLANTIS_PUSH_APP_ID: '' },
      { sentryDsn: '', pushAppId: '' },
    ],
  ])('when %s', (_name, env, expected) => {
    expect(buildConfig(env)).toMatchObject(expected);
  });
});

describe('buildConfig: links and addresses', () => {
  it('takes six printer links from the environment, or refuses another number', () => {
    const six = Array.from({ length: 6 }, (_, i) => `https://shop.example/p${i}`);
    expect(buildConfig({ ORLANTIS_PRINTER_SHOP_LINKS: six.join('\n') }).printerShopLinks).toEqual(
      six,
    );
    expect(() => buildConfig({ ORLANTIS_PRINTER_SHOP_LINKS: six.slice(1).join(' ') })).toThrow(
      /Six/,
    );
  });

  it('has defaults for the guide, the support address and six links', () => {
    const c = buildConfig({});
    expect(c.printerShopLinks).toHaveLength(6);
    expect(c.supportEmail).toMatch(/@/);
    expect(c.documentationUrl).toMatch(/^https:\/\//);
  });
});
