import { deriveBuild, releaseSettingProblems } from './config';

const DIGEST = '0123456789abcdef'.repeat(4);

describe('release identity settings', () => {
  it('takes the defaults and a well-formed pair', () => {
    expect(releaseSettingProblems(deriveBuild({}))).toEqual([]);
    expect(
      releaseSettingProblems(
        deriveBuild({ TRUSTED_SIGNER_SHA256: DIGEST, DOWNLOAD_ORIGIN: 'https://downloads.example.org/' }),
      ),
    ).toEqual([]);
  });

  it.each([
    [{ TRUSTED_SIGNER_SHA256: DIGEST.toUpperCase() }, 'TAVIR_TRUSTED_SIGNER_SHA256'],
    [{ TRUSTED_SIGNER_SHA256: DIGEST.slice(1) }, 'TAVIR_TRUSTED_SIGNER_SHA256'],
    [{ TRUSTED_SIGNER_SHA256: `${DIGEST.slice(1)}g` }, 'TAVIR_TRUSTED_SIGNER_SHA256'],
    [{ DOWNLOAD_ORIGIN: 'http://downloads.example.org' }, 'TAVIR_DOWNLOAD_ORIGIN'],
    [{ DOWNLOAD_ORIGIN: 'https://downloads.example.org/files' }, 'TAVIR_DOWNLOAD_ORIGIN'],
    [{ DOWNLOAD_ORIGIN: 'https://user@downloads.example.org' }, 'TAVIR_DOWNLOAD_ORIGIN'],
    [{ DOWNLOAD_ORIGIN: 'downloads.example.org' }, 'TAVIR_DOWNLOAD_ORIGIN'],
  ])('refuses %j, naming %s', (settings, name) => {
    const problems = releaseSettingProblems(deriveBuild(settings));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });
});
