import { describe, expect, it } from 'vitest';
import { readStorageSettings } from '../../src/files/storage-settings.js';

const bucket = { STORAGE: 's3', S3_BUCKET: 'clinic-uploads' };

describe('storage settings', () => {
  it('keep uploads in the data folder unless told otherwise', () => {
    expect(readStorageSettings({})).toEqual({ driver: 'local' });
    expect(readStorageSettings({ STORAGE: 'local', S3_BUCKET: 'ignored' })).toEqual({ driver: 'local' });
  });

  it('read a bucket with its defaults: AWS by host name, streamed through the server', () => {
    expect(readStorageSettings(bucket)).toEqual({
      driver: 's3',
      endpoint: '',
      region: 'us-east-1',
      bucket: 'clinic-uploads',
      prefix: '',
      accessKeyId: '',
      secretAccessKey: '',
      forcePathStyle: false,
      silentSeconds: 30,
      presignSeconds: 0,
      publicReadUrl: '',
    });
  });

  it.each([
    [{ S3_ENDPOINT: 'http://minio:9000/' }, { endpoint: 'http://minio:9000', forcePathStyle: true }],
    [{ S3_ENDPOINT: 'http://minio:9000', S3_FORCE_PATH_STYLE: 'false' }, { forcePathStyle: false }],
    [{ S3_PREFIX: 'clinic-a' }, { prefix: 'clinic-a/' }],
    [{ S3_PREFIX: '/a/b/' }, { prefix: 'a/b/' }],
    [{ S3_PRESIGN: '900' }, { presignSeconds: 900 }],
    [{ S3_TIMEOUT_S: '5' }, { silentSeconds: 5 }],
    [{ S3_PRESIGN: 'off' }, { presignSeconds: 0 }],
    [{ S3_PUBLIC_READ: 'https://cdn.example/uploads/' }, { publicReadUrl: 'https://cdn.example/uploads' }],
    [
      { S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' },
      { accessKeyId: 'id', secretAccessKey: 'secret' },
    ],
  ])('read %o', (env, expected) => {
    expect(readStorageSettings({ ...bucket, ...env })).toMatchObject(expected);
  });

  it.each([
    [{ STORAGE: 'nfs' }, /^STORAGE must be local or s3, got "nfs"/],
    [{ STORAGE: 's3' }, /^S3_BUCKET is missing/],
    [{ ...bucket, S3_BUCKET: 'Clinic_Uploads' }, /^S3_BUCKET is not a bucket name/],
    [{ ...bucket, S3_ENDPOINT: 'minio:9000' }, /^S3_ENDPOINT must be an http\(s\) address/],
    [{ ...bucket, S3_ENDPOINT: 'http://minio:9000/path' }, /^S3_ENDPOINT/],
    [{ ...bucket, S3_PREFIX: 'a/../b' }, /^S3_PREFIX must be folder names/],
    [{ ...bucket, S3_PREFIX: 'a b' }, /^S3_PREFIX/],
    [{ ...bucket, S3_ACCESS_KEY_ID: 'id' }, /^S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together/],
    [{ ...bucket, S3_SECRET_ACCESS_KEY: 'secret' }, /go together/],
    [{ ...bucket, S3_FORCE_PATH_STYLE: 'maybe' }, /^S3_FORCE_PATH_STYLE must be true or false/],
    [{ ...bucket, S3_TIMEOUT_S: '0' }, /^S3_TIMEOUT_S must be a whole number above 0, got "0"/],
    [{ ...bucket, S3_PRESIGN: '10' }, /^S3_PRESIGN must be off or the seconds/],
    [{ ...bucket, S3_PRESIGN: '999999' }, /^S3_PRESIGN/],
    [{ ...bucket, S3_PUBLIC_READ: 'cdn.example' }, /^S3_PUBLIC_READ must be the http\(s\) address/],
    [{ ...bucket, S3_PUBLIC_READ: 'https://cdn.example', S3_PRESIGN: '600' }, /^S3_PUBLIC_READ and S3_PRESIGN/],
  ])('refuse to start with %o, in one line that names the setting', (env, message) => {
    expect(() => readStorageSettings(env)).toThrow(message);
    expect(() => readStorageSettings(env)).not.toThrow(/\n/);
  });

  it('never show the secret key in a refusal', () => {
    expect(() => readStorageSettings({ ...bucket, S3_SECRET_ACCESS_KEY: 'top-secret-key' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('top-secret-key') }),
    );
  });
});
