-- Seed catalogue: emojis (moods), shop products with variants, shop settings.
-- Emoji ids are stable slugs: the product site renders one picture per id at /emoji/<id>.png.

insert into public.emojis
  (id, sort, char, name_de, name_en, preview, unlock_type, unlock_points, season_from, season_until, collection)
values
  -- starters: owned from the start
  ('happy', 10, '😄', 'Fröhlich', 'Happy', '/emoji/happy.png', 'starter', 0, null, null, 'starter'),
  ('chill', 20, '😌', 'Entspannt', 'Chill', '/emoji/chill.png', 'starter', 0, null, null, 'starter'),
  ('wink', 30, '😉', 'Zwinker', 'Wink', '/emoji/wink.png', 'starter', 0, null, null, 'starter'),
  -- unlocked by points
  ('starstruck', 40, '🤩', 'Begeistert', 'Starstruck', '/emoji/starstruck.png', 'points', 1, null, null, 'classic'),
  ('party', 50, '🥳', 'Partylaune', 'Party', '/emoji/party.png', 'points', 3, null, null, 'classic'),
  ('fire', 60, '🔥', 'Feuer', 'On fire', '/emoji/fire.png', 'points', 10, null, null, 'classic'),
  ('rocket', 70, '🚀', 'Rakete', 'Rocket', '/emoji/rocket.png', 'points', 25, null, null, 'classic'),
  ('unicorn', 80, '🦄', 'Einhorn', 'Unicorn', '/emoji/unicorn.png', 'points', 50, null, null, 'classic'),
  ('rainbow', 90, '🌈', 'Regenbogen', 'Rainbow', '/emoji/rainbow.png', 'points', 75, null, null, 'classic'),
  ('lightning', 100, '⚡', 'Blitz', 'Lightning', '/emoji/lightning.png', 'points', 100, null, null, 'classic'),
  ('crown', 110, '👑', 'Krone', 'Crown', '/emoji/crown.png', 'points', 150, null, null, 'classic'),
  ('alien', 120, '👽', 'Alien', 'Alien', '/emoji/alien.png', 'points', 200, null, null, 'classic'),
  ('dragon', 130, '🐉', 'Drache', 'Dragon', '/emoji/dragon.png', 'points', 300, null, null, 'classic'),
  ('gem', 140, '💎', 'Juwel', 'Gem', '/emoji/gem.png', 'points', 500, null, null, 'classic'),
  -- Halloween: unlockable only from 10-01 to 11-02
  ('pumpkin', 200, '🎃', 'Kürbis', 'Pumpkin', '/emoji/pumpkin.png', 'season', 5, '10-01', '11-02', 'halloween'),
  ('ghost', 210, '👻', 'Gespenst', 'Ghost', '/emoji/ghost.png', 'season', 20, '10-01', '11-02', 'halloween'),
  ('bat', 220, '🦇', 'Fledermaus', 'Bat', '/emoji/bat.png', 'season', 60, '10-01', '11-02', 'halloween'),
  ('skull', 230, '💀', 'Totenkopf', 'Skull', '/emoji/skull.png', 'season', 120, '10-01', '11-02', 'halloween'),
  -- Christmas: unlockable only from 12-01 to 12-26
  ('santa', 300, '🎅', 'Weihnachtsmann', 'Santa', '/emoji/santa.png', 'season', 5, '12-01', '12-26', 'christmas'),
  ('snowman', 310, '⛄', 'Schneemann', 'Snowman', '/emoji/snowman.png', 'season', 20, '12-01', '12-26', 'christmas'),
  ('christmas-tree', 320, '🎄', 'Christbaum', 'Christmas tree', '/emoji/christmas-tree.png', 'season', 60, '12-01', '12-26', 'christmas'),
  ('gift', 330, '🎁', 'Geschenk', 'Gift', '/emoji/gift.png', 'season', 120, '12-01', '12-26', 'christmas'),
  -- specials: handed out at events only
  ('trophy', 400, '🏆', 'Pokal', 'Trophy', '/emoji/trophy.png', 'special', null, null, null, 'special'),
  ('disco', 410, '🪩', 'Discokugel', 'Disco ball', '/emoji/disco.png', 'special', null, null, null, 'special');

insert into public.products
  (id, sort, available, coming_soon, name_de, name_en, desc_de, desc_en, currency, price_cents, images)
values
  ('tee', 10, true, null,
   'Moodloom T-Shirt', 'Moodloom T-shirt',
   'Bio-Baumwolle, mit deinem persönlichen Code als QR auf der Brust.',
   'Organic cotton, with your personal code printed as a QR code on the chest.',
   'EUR', 2900,
   '{"black": "/products/tee-black.png", "white": "/products/tee-white.png", "oyster": "/products/tee-oyster.png"}'),
  ('hoodie', 20, true, null,
   'Moodloom Hoodie', 'Moodloom hoodie',
   'Kuschelig warm, mit deinem Code als QR auf dem Rücken.',
   'Cosy and warm, with your code printed as a QR code on the back.',
   'EUR', 5900,
   '{"black": "/products/hoodie-black.png"}'),
  ('cap', 30, false, 'Bald erhältlich · Coming 2027',
   'Moodloom Cap', 'Moodloom cap',
   'Dein Code auf dem Kopf – bald im Shop.',
   'Your code on your head – coming soon.',
   'EUR', 2500,
   '{"black": "/products/cap-black.png"}');

insert into public.product_variants (id, product_id, sort, color, color_hex, size, price_cents, available, printful_variant_id)
values
  ('tee-black-s', 'tee', 10, 'black', '#111111', 'S', null, true, 4016),
  ('tee-black-m', 'tee', 11, 'black', '#111111', 'M', null, true, 4017),
  ('tee-black-l', 'tee', 12, 'black', '#111111', 'L', null, true, 4018),
  ('tee-black-xl', 'tee', 13, 'black', '#111111', 'XL', null, true, 4019),
  ('tee-black-xxl', 'tee', 14, 'black', '#111111', 'XXL', 3200, true, 4020),
  ('tee-white-s', 'tee', 20, 'white', '#F5F5F2', 'S', null, true, 4011),
  ('tee-white-m', 'tee', 21, 'white', '#F5F5F2', 'M', null, true, 4012),
  ('tee-white-l', 'tee', 22, 'white', '#F5F5F2', 'L', null, true, 4013),
  ('tee-white-xl', 'tee', 23, 'white', '#F5F5F2', 'XL', null, true, 4014),
  ('tee-white-xxl', 'tee', 24, 'white', '#F5F5F2', 'XXL', 3200, true, null),
  ('tee-oyster-s', 'tee', 30, 'oyster', '#E6DDCB', 'S', null, true, 8901),
  ('tee-oyster-m', 'tee', 31, 'oyster', '#E6DDCB', 'M', null, true, 8902),
  ('tee-oyster-l', 'tee', 32, 'oyster', '#E6DDCB', 'L', null, true, 8903),
  ('tee-oyster-xl', 'tee', 33, 'oyster', '#E6DDCB', 'XL', null, false, 8904),
  ('tee-oyster-xxl', 'tee', 34, 'oyster', '#E6DDCB', 'XXL', 3200, true, 8905),
  ('hoodie-black-s', 'hoodie', 10, 'black', '#111111', 'S', null, true, 5530),
  ('hoodie-black-m', 'hoodie', 11, 'black', '#111111', 'M', null, true, 5531),
  ('hoodie-black-l', 'hoodie', 12, 'black', '#111111', 'L', null, true, 5532),
  ('hoodie-black-xl', 'hoodie', 13, 'black', '#111111', 'XL', null, true, 5533),
  ('cap-black-one', 'cap', 10, 'black', '#111111', 'one', null, false, null);

insert into public.settings (key, value)
values (
  'shop',
  '{
    "currency": "EUR",
    "shipping_flat_cents": 490,
    "free_shipping_from_cents": 6000,
    "countries": ["AT", "DE", "CH", "IT", "NL", "BE", "LU", "FR"],
    "paypal_env": "sandbox"
  }'
);
