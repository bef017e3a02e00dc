-- One code rule with the app (its parseCode and the shared cases in src/features/scan/code-cases.json):
-- the white space trimmed around a scanned text is ECMAScript's set, not only ASCII (a BOM or a no-break
-- space around a code still finds it), and the query or fragment of a code link may hold line breaks.
-- The length cap counts characters, as before.
create or replace function private.parse_code(p_text text) returns text
language plpgsql stable set search_path = '' as $$
declare
  -- What String.prototype.trim removes: ECMAScript's WhiteSpace and LineTerminator characters.
  c_space constant text := '[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]';
  v_text text;
  v_max integer;
  v_len integer;
  v_match text[];
begin
  select c.scan_text_max, c.code_length into v_max, v_len from private.config c;
  if p_text is null or char_length(p_text) > v_max then
    return null;
  end if;
  v_text := regexp_replace(p_text, '^' || c_space || '+|' || c_space || '+$', '', 'g');
  -- Not newline-sensitive: "." takes line breaks and "$" is the end of the text only.
  v_match := regexp_match(v_text, '(?:^|/)[uU]/([0-9A-Za-z]{' || v_len || '})/?(?:[?#].*)?$');
  if v_match is null then
    v_match := regexp_match(v_text, '^([0-9A-Za-z]{' || v_len || '})$');
  end if;
  if v_match is null then
    return null;
  end if;
  return translate(upper(v_match[1]), 'OIL', '011');
end;
$$;
