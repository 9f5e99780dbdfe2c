import Database from 'better-sqlite3';
import fp from 'fastify-plugin';

/**
 * Creates the demo surveyor from the settings on first start. An existing account (same email
 * or username) is left as it is, including a password changed since.
 */
export default fp(
  async (app) => {
    const s = app.settings;
    if (app.users.findByLogin(s.demoEmail) || app.users.findByLogin(s.demoUsername)) return;
    try {
      await app.users.create({
        email: s.demoEmail,
        username: s.demoUsername,
        password: s.demoPassword,
        name: s.demoName,
        role: s.demoRole,
        kecamatan: s.demoKecamatan,
        kelurahan: s.demoKelurahan,
        nik: s.demoNik,
        nip: s.demoNip,
      });
    } catch (error) {
      // Another process on the same database created it first.
      if (!(error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE')) throw error;
    }
  },
  { name: 'demo-account', dependencies: ['users'] },
);
