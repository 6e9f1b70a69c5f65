import { loadConfig } from './config.js';
import { isEmpty, migrateStore, openStore } from './db.js';
import { makeMissingCards } from './media.js';
import { AlreadySeededError, seedDatabase } from './seed.js';
import { buildServer } from './server.js';

async function main() {
  const config = loadConfig();
  const store = openStore(config);
  const applied = await migrateStore(store);
  if (applied.length) console.log(`database migrated to version ${applied[applied.length - 1]}`);
  if (config.seedIfEmpty && (await isEmpty(store))) {
    try {
      const s = await seedDatabase(store, config);
      console.log(
        `new database seeded: ${s.members} members, ${s.listings} listings, ${s.jobs} jobs, ${s.news} news`,
      );
    } catch (e) {
      // Instances started together on one new database: one seeds it, the others start on it.
      if (!(e instanceof AlreadySeededError)) throw e;
      console.log('database seeded by another instance');
    }
  }
  const app = await buildServer(config, { store });
  app.addHook('onClose', async () => store.close());
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`บริการของสมาคมพร้อมใช้งานที่ ${config.publicUrl || address}`);
  console.log(
    `weather source: ${config.weatherSource}${config.weatherSource === 'generated' ? ' (made-up figures for the demo)' : ''}`,
  );
  console.log(`service listening on ${address}`);
  // Pictures stored without a card rendition get theirs while the service answers.
  const cards = makeMissingCards(store, config, (m) => console.log(m));

  const stop = async () => {
    await cards.stop();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
