-- The first picture of a product is its default, so the pictures keep the order they were written in
-- (jsonb would reorder the keys).
alter table public.products drop constraint products_images_check;
alter table public.products
  alter column images drop default,
  alter column images type json using images::json,
  alter column images set default '{}'::json;
alter table public.products add constraint products_images_check check (json_typeof(images) = 'object');
