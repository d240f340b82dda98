import { z } from 'zod';
import { ConfigError, flag, optionalText, Secret, setting, textOr, url, type Parsed } from './fields.js';

// Where documents are kept: the local folder or an S3-compatible bucket, and the bucket's settings.

export interface S3Settings {
  /** An S3-compatible service's address; null for AWS itself (from the region). */
  endpoint: string | null;
  region: string;
  bucket: string;
  /** Both or neither: without them the SDK's own chain (instance role, AWS_* settings) applies. */
  credentials: { accessKeyId: string; secretAccessKey: Secret } | null;
  forcePathStyle: boolean;
}

const storage = setting
  .transform((v) => v?.toLowerCase() ?? 'local')
  .pipe(
    z.enum(['local', 's3'], {
      error: (iss) => `deve ser local ou s3 (recebido "${String(iss.input)}")`,
    }),
  );

/** Bucket names as S3 allows them (3 to 63 lower-case letters, digits, dots and hyphens). */
const bucketName = optionalText.refine(
  (v) => v === null || /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(v),
  'nome de bucket inválido (3 a 63 letras minúsculas, dígitos, pontos e hífens)',
);

export const storageSettings = {
  STORAGE: storage,
  S3_ENDPOINT: url(['http:', 'https:']),
  S3_REGION: textOr('us-east-1').refine((v) => /^[a-z0-9-]{2,40}$/.test(v), 'região inválida'),
  S3_BUCKET: bucketName,
  S3_ACCESS_KEY_ID: optionalText,
  // Its value never appears in a message.
  S3_SECRET_ACCESS_KEY: optionalText,
  S3_FORCE_PATH_STYLE: flag(false),
};

/** The bucket's settings, or null when none is given; refused when incomplete. */
export function s3Settings(v: Parsed<typeof storageSettings>): S3Settings | null {
  const given = v.S3_BUCKET ?? v.S3_ENDPOINT ?? v.S3_ACCESS_KEY_ID ?? v.S3_SECRET_ACCESS_KEY;
  if (given === null && v.STORAGE !== 's3') return null;
  if (v.S3_BUCKET === null) throw new ConfigError('S3_BUCKET', 'informe o bucket dos documentos');
  if ((v.S3_ACCESS_KEY_ID === null) !== (v.S3_SECRET_ACCESS_KEY === null)) {
    throw new ConfigError(
      v.S3_ACCESS_KEY_ID === null ? 'S3_ACCESS_KEY_ID' : 'S3_SECRET_ACCESS_KEY',
      'S3_ACCESS_KEY_ID e S3_SECRET_ACCESS_KEY devem ser informados juntos',
    );
  }
  return {
    endpoint: v.S3_ENDPOINT,
    region: v.S3_REGION,
    bucket: v.S3_BUCKET,
    credentials:
      v.S3_ACCESS_KEY_ID !== null && v.S3_SECRET_ACCESS_KEY !== null
        ? { accessKeyId: v.S3_ACCESS_KEY_ID, secretAccessKey: new Secret(v.S3_SECRET_ACCESS_KEY) }
        : null,
    forcePathStyle: v.S3_FORCE_PATH_STYLE,
  };
}
