import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { testDatabases } from '../../devstack/index.ts';
import { rpc, startBackend, type Backend, type TestUser } from './support.ts';

const PRIVATE_TABLES = [
  'profiles',
  'unlocked_emojis',
  'scans',
  'meetings',
  'friendships',
  'friend_request_log',
  'feedback',
  'events',
  'web_views',
];
const API = [
  'get_me',
  'set_username',
  'update_profile',
  'set_mood',
  'my_collection',
  'delete_my_account',
  'scan_code',
  'my_scans',
  'leaderboard',
  'friend_request',
  'friend_respond',
  'friend_remove',
  'my_friends',
  'user_card',
  'send_feedback',
  'log_event',
];

for (const database of testDatabases()) {
  describe(`access rules (${database})`, () => {
    let backend: Backend;
    let buyer: TestUser;
    let stranger: TestUser;
    let orderId: string;
    before(async () => {
      backend = await startBackend(database);
      [buyer, stranger] = await Promise.all([backend.signIn('buyer'), backend.signIn('stranger')]);
      await rpc(buyer.client, 'scan_code', { p_code: stranger.code });
      await rpc(buyer.client, 'send_feedback', {
        p_message: 'private words',
        p_app_version: '1',
        p_platform: 'web',
      });
      const [order] = await backend.stack.sql<{ id: string }>(
        `insert into public.orders (user_id, email, currency, subtotal_cents, shipping_cents, total_cents, shipping)
         values ($1, $2, 'EUR', 5900, 0, 5900, '{"name": "B"}') returning id`,
        [buyer.id, buyer.email],
      );
      orderId = order.id;
      await backend.stack.sql(
        `insert into public.order_items (order_id, name, color, size, qty, unit_price_cents, print_code)
         values ($1, 'Moodloom hoodie', 'black', 'M', 1, 5900, $2)`,
        [orderId, buyer.code],
      );
    });
    after(() => backend?.stop());

    test('the catalogue and the shop settings are readable by everyone, as the shop reads them', async () => {
      for (const supabase of [backend.anon, stranger.client]) {
        const { data: products, error } = await supabase
          .from('products')
          .select('*, product_variants(*)')
          .order('sort', { ascending: true });
        assert.equal(error, null);
        assert.deepEqual(
          products!.map((p) => [p.id, p.available, p.product_variants.length]),
          [
            ['tee', true, 15],
            ['hoodie', true, 4],
            ['cap', false, 1],
          ],
        );
        const variants = products!.flatMap((p) => p.product_variants);
        assert.ok(variants.some((v) => !v.available));
        assert.ok(variants.some((v) => v.available && v.printful_variant_id === null));
        assert.equal(products![2].coming_soon !== null, true);
        const { data: shop } = await supabase.from('settings').select('value').eq('key', 'shop').single();
        assert.deepEqual(Object.keys(shop!.value).sort(), [
          'countries',
          'currency',
          'free_shipping_from_cents',
          'paypal_env',
          'shipping_flat_cents',
        ]);
        assert.equal(shop!.value.paypal_env, 'sandbox');
      }
    });

    test('product pictures keep their order: the first is the default', async () => {
      await backend.stack.sql(
        `insert into public.products (id, sort, name_de, name_en, currency, price_cents, images)
         values ('order-probe', 99, 'P', 'P', 'EUR', 100, '{"white": "/w.png", "black": "/b.png"}')`,
      );
      try {
        const { data } = await backend.anon
          .from('products')
          .select('images')
          .eq('id', 'order-probe')
          .single();
        assert.deepEqual(Object.keys(data!.images), ['white', 'black']);
      } finally {
        await backend.stack.sql(`delete from public.products where id = 'order-probe'`);
      }
    });

    test('orders: the buyer reads their own, nobody else does', async () => {
      const own = await buyer.client
        .from('orders')
        .select('*, order_items(*)')
        .order('created_at', { ascending: false });
      assert.equal(own.error, null);
      assert.deepEqual(
        own.data!.map((o) => [o.id, o.order_items.length, o.order_items[0].print_code]),
        [[orderId, 1, buyer.code]],
      );
      assert.match(own.data![0].number, /^ML-\d{6}$/);
      const theirs = await stranger.client.from('orders').select('*, order_items(*)');
      assert.deepEqual(theirs.data, []);
      const items = await stranger.client.from('order_items').select('*');
      assert.deepEqual(items.data, []);
      const anonymous = await backend.anon.from('orders').select('*');
      assert.ok(anonymous.error, 'anonymous callers may not read orders');
    });

    test('private tables are refused to every client, even the own rows', async () => {
      for (const supabase of [backend.anon, buyer.client]) {
        for (const table of PRIVATE_TABLES) {
          const { data, error } = await supabase.from(table).select('*');
          assert.equal(error?.code, '42501', `${table}: ${JSON.stringify(data)}`);
        }
      }
    });

    test('clients write no table directly', async () => {
      const grants = await backend.stack.sql<{ name: string; role: string }>(
        `select n.nspname || '.' || c.relname as name, r.role
         from pg_class c join pg_namespace n on n.oid = c.relnamespace, unnest(array['anon', 'authenticated']) r(role)
         where n.nspname in ('public', 'private') and c.relkind = 'r'
           and (has_table_privilege(r.role, c.oid, 'insert') or has_table_privilege(r.role, c.oid, 'update')
             or has_table_privilege(r.role, c.oid, 'delete') or has_table_privilege(r.role, c.oid, 'truncate'))`,
      );
      assert.deepEqual(grants, []);
      const attempts: [string, Record<string, unknown>][] = [
        ['settings', { key: 'shop2', value: {} }],
        ['products', { id: 'x', name_de: 'x', name_en: 'x', currency: 'EUR', price_cents: 1 }],
        ['orders', { currency: 'EUR', subtotal_cents: 0, shipping_cents: 0, total_cents: 0, shipping: {} }],
        ['scans', { scanner_id: buyer.id, owner_id: stranger.id, rewarded: true, reason: 'repeat' }],
      ];
      for (const [table, row] of attempts) {
        const { error } = await buyer.client.from(table).insert(row);
        assert.ok(error, `insert into ${table} must fail`);
      }
      const [{ n }] = await backend.stack.sql<{ n: number }>(
        `select (select count(*) from public.settings) + (select count(*) from public.products)
              + (select count(*) from public.orders) + (select count(*) from public.scans) as n`,
      );
      assert.equal(Number(n), 1 + 3 + 1 + 1);
    });

    test('database rules: security definer only for the API, empty search_path, execute rights', async () => {
      const definers = await backend.stack.sql<{ name: string; search_path: string | null }>(
        `select p.proname as name, array_to_string(p.proconfig, ',') as search_path
         from pg_proc p where p.pronamespace = 'public'::regnamespace and p.prosecdef order by 1`,
      );
      assert.deepEqual(definers.map((d) => d.name).sort(), [...API, 'count_web_view'].sort());
      assert.ok(
        definers.every((d) => d.search_path === 'search_path=""'),
        JSON.stringify(definers),
      );

      const rights = await backend.stack.sql<{ name: string; anon: boolean; authenticated: boolean }>(
        `select p.proname as name, n.nspname as schema,
                has_function_privilege('anon', p.oid, 'execute') as anon,
                has_function_privilege('authenticated', p.oid, 'execute') as authenticated
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
         where n.nspname in ('public', 'private') and p.prokind = 'f'`,
      );
      for (const r of rights as {
        name: string;
        schema: string;
        anon: boolean;
        authenticated: boolean;
      }[]) {
        const where = `${r.schema}.${r.name}`;
        if (r.schema === 'private') assert.deepEqual([r.anon, r.authenticated], [false, false], where);
        else if (r.name === 'count_web_view')
          assert.deepEqual([r.anon, r.authenticated], [true, true], where);
        else if (API.includes(r.name)) assert.deepEqual([r.anon, r.authenticated], [false, true], where);
        else assert.deepEqual([r.anon, r.authenticated], [false, false], where);
      }

      const withoutRls = await backend.stack.sql<{ name: string }>(
        `select n.nspname || '.' || c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname in ('public', 'private') and c.relkind = 'r' and not c.relrowsecurity`,
      );
      assert.deepEqual(withoutRls, []);
      const withoutPolicy = await backend.stack.sql<{ name: string }>(
        `select n.nspname || '.' || c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname in ('public', 'private') and c.relkind = 'r'
           and not exists (select 1 from pg_policy p where p.polrelid = c.oid)`,
      );
      assert.deepEqual(withoutPolicy, []);
      // a permissive policy for a client role that lacks the privilege would never apply
      const idlePolicies = await backend.stack.sql<{ name: string }>(
        `select c.relname || ' ' || p.polname as name from pg_policy p join pg_class c on c.oid = p.polrelid
         where c.relnamespace in ('public'::regnamespace, 'private'::regnamespace) and p.polpermissive
           and exists (select 1 from unnest(p.polroles) r where not has_table_privilege(r, c.oid, 'select'))`,
      );
      assert.deepEqual(idlePolicies, []);
      // new tables and functions in public are not opened to the client roles by default
      const openDefaults = await backend.stack.sql<{ grantee: string }>(
        `select pg_get_userbyid(a.grantee) as grantee, d.defaclobjtype as kind
         from pg_default_acl d, aclexplode(d.defaclacl) a
         where d.defaclnamespace = 'public'::regnamespace and pg_get_userbyid(a.grantee) in ('anon', 'authenticated')`,
      );
      assert.deepEqual(openDefaults, []);
      // every foreign key has an index on exactly its columns (deletes cascade without table scans)
      const unindexed = await backend.stack.sql<{ name: string }>(
        `select c.conrelid::regclass::text || ' ' || c.conname as name from pg_constraint c
         where c.contype = 'f' and c.connamespace in ('public'::regnamespace, 'private'::regnamespace)
           and not exists (
             select 1 from pg_index i
             where i.indrelid = c.conrelid and string_to_array(i.indkey::text, ' ')::smallint[] = c.conkey)`,
      );
      assert.deepEqual(unindexed, []);
      const duplicateIndexes = await backend.stack.sql(
        `select tablename, array_agg(indexname) as names from pg_indexes
         where schemaname in ('public', 'private')
         group by schemaname, tablename, replace(indexdef, indexname, '') having count(*) > 1`,
      );
      assert.deepEqual(duplicateIndexes, []);
    });

    test('a function added to public later grants nothing to the client roles until a migration says so', async () => {
      // what PUBLIC would get by default is global, not per schema: only a function made for real shows it
      await backend.stack.sql(
        `create function public.access_probe() returns integer language sql as 'select 1'`,
      );
      await backend.stack.sql(
        `create function public.access_probe_definer() returns integer language sql security definer
         set search_path = '' as 'select 2'`,
      );
      try {
        const rights = await backend.stack.sql<{ name: string; anon: boolean; authenticated: boolean }>(
          `select p.proname as name, has_function_privilege('anon', p.oid, 'execute') as anon,
                  has_function_privilege('authenticated', p.oid, 'execute') as authenticated
           from pg_proc p where p.pronamespace = 'public'::regnamespace and p.proname like 'access_probe%'
           order by 1`,
        );
        assert.deepEqual(rights, [
          { name: 'access_probe', anon: false, authenticated: false },
          { name: 'access_probe_definer', anon: false, authenticated: false },
        ]);
        for (const supabase of [backend.anon, buyer.client]) {
          for (const fn of ['access_probe', 'access_probe_definer']) {
            const { data, error } = await supabase.rpc(fn);
            assert.equal(error?.code, '42501', `${fn}: ${JSON.stringify(data)}`);
          }
        }
        // and the same default holds for every other role here that could create one
        const openByDefault = await backend.stack.sql<{ role: string }>(
          `select r.rolname as role from pg_roles r
           where r.rolname in (current_user, 'postgres', 'supabase_admin', 'service_role', 'authenticated', 'anon')
             and not exists (
               select 1 from pg_default_acl d
               where d.defaclrole = r.oid and d.defaclnamespace = 0 and d.defaclobjtype = 'f'
                 and not exists (select 1 from aclexplode(d.defaclacl) a where a.grantee = 0))`,
        );
        assert.deepEqual(openByDefault, []);
      } finally {
        await backend.stack.sql('drop function public.access_probe()');
        await backend.stack.sql('drop function public.access_probe_definer()');
      }
    });

    test('helpers and constants are out of reach of clients', async () => {
      const { error } = await buyer.client.rpc('now');
      assert.ok(error);
      const schemaPrivate = await buyer.client.schema('private').rpc('generate_code');
      assert.ok(schemaPrivate.error);
    });
  });
}
