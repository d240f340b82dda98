// The command line's operations on the stored data: documents:migrate, backup, restore.
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Config } from './config.js';
import { BackupError, restoreBackup, takeBackup } from './services/backup.js';
import { StorageUnavailable, openDocumentStore } from './storage/index.js';
import { migrateFolderToS3 } from './storage/migrate.js';

/** A refusal of an operation, shown as it is. */
export class OperationError extends Error {
  /**
   * Shown in stacks and logs; the command line's handler tests the class, not this text.
   */
  override name = 'OperationError';
}

/** A folder named on the command line, taken from the folder npm was started in. */
function folderArgument(argv: string[], usage: string): string {
  // Exactly one argument, and not an option: `backup --force` is refused instead of writing to a
  // folder called `--force`. A folder whose name does begin with a dash can be given as `./-name`.
  if (argv.length !== 1 || argv[0].startsWith('-')) throw new OperationError(`informe a pasta: ${usage}`);
  return path.resolve(process.env.INIT_CWD || process.cwd(), argv[0]);
}

/**
 * Needs `config.s3` but does not look at `config.storage`, so the copy can be made while the
 * server is still set to keep documents in the folder.
 */
export async function documentsMigrate(config: Config, argv: string[]): Promise<void> {
  const { values } = parseArgs({ args: argv, options: { to: { type: 'string' } }, strict: true });
  if (values.to !== 's3') throw new OperationError('informe o destino: documents:migrate --to s3');
  if (!config.s3) {
    throw new OperationError(
      'informe o bucket de destino em S3_BUCKET (e S3_ENDPOINT, S3_REGION e as chaves).',
    );
  }
  console.log(`Copiando ${config.filesDir} para o bucket ${config.s3.bucket}…`);
  let report;
  try {
    report = await migrateFolderToS3(config.filesDir, config.s3);
  } catch (err) {
    // The bucket as a whole could not be reached, so there is no report to print. Files that
    // failed one by one come in `report.failed` instead.
    if (err instanceof StorageUnavailable) {
      throw new OperationError(
        `o bucket ${config.s3.bucket} não respondeu: ${(err.cause as Error)?.message}`,
      );
    }
    throw err;
  }
  for (const f of report.failed) console.error(`Falha em ${f.name}: ${f.reason}`);
  console.log(
    `Documentos: ${report.copied} copiado(s), ${report.alreadyThere} já no bucket, ${report.failed.length} com falha.`,
  );
  // Thrown after the summary so that the command exits with 1. With 10 copied and 2 failed, the
  // two failures and the counts are printed first, then this error.
  if (report.failed.length > 0) {
    throw new OperationError('há documentos não copiados: rode o comando de novo para tentar só esses.');
  }
}

export async function backup(config: Config, argv: string[]): Promise<void> {
  const dir = folderArgument(argv, 'backup <pasta>');
  // Opened after the folder argument is accepted, and closed in the `finally` whether or not the
  // backup succeeds.
  const documents = openDocumentStore(config);
  try {
    const n = await takeBackup(config, documents, dir);
    console.log(`Backup gravado em ${dir}: banco e ${n} documento(s).`);
  } catch (err) {
    if (err instanceof BackupError) throw new OperationError(err.message);
    throw err;
  } finally {
    documents.close();
  }
}

/**
 * Takes no document store: whatever `config.storage` says, the result goes to the data folder,
 * hence the hint printed when the server is set to use a bucket.
 */
export async function restore(config: Config, argv: string[]): Promise<void> {
  const dir = folderArgument(argv, 'restore <pasta>');
  try {
    const n = await restoreBackup(config, dir);
    console.log(`Backup restaurado em ${config.dataDir}: banco e ${n} documento(s).`);
    if (config.storage === 's3') {
      console.log(
        'Os documentos estão em DATA_DIR/files: copie-os para o bucket com documents:migrate --to s3.',
      );
    }
  } catch (err) {
    if (err instanceof BackupError) throw new OperationError(err.message);
    throw err;
  }
}
