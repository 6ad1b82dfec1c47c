// Prints how the SQLite library and MessageChannel behave in the test environment: error texts, an
// empty bind, the autocommit state and rows unpacked from JSON. It asserts nothing, so only an
// uncaught throw fails it.
describe('scratch', () => {
  it('inits', async () => {
    const mod = await import('@sqlite.org/sqlite-wasm');
    const sqlite3 = await mod.default();
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec('create table t(a)');
    try {
      db.exec('select * from nope');
    } catch (e) {
      console.log('ERR', (e as Error).message, (e as Error).name, Object.keys(e as object));
    }
    const st = db.prepare('insert into t values (?)');
    try {
      st.bind([]);
      console.log('bind empty ok');
    } catch (e) {
      console.log('bind empty', (e as Error).message);
    }
    st.reset(true);
    console.log(typeof MessageChannel, String(MessageChannel).slice(0, 60));
    const ch = new MessageChannel();
    console.log(typeof ch.port1.addEventListener, typeof (ch.port1 as any).unref);
    console.log('autocommit', sqlite3.capi.sqlite3_get_autocommit(db));
    // The key is the index in the outer array, so rows come in array order: first a'b with c"d,
    // then x with null.
    const s2 = db.prepare('select value->>0, value->>1 from json_each(?) order by key');
    s2.bind([
      JSON.stringify([
        ["a'b", 'c"d'],
        ['x', null],
      ]),
    ]);
    while (s2.step()) console.log(s2.get([]));
    s2.finalize();
  });
});
