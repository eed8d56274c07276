-- Every text a manager types has the length the app's forms allow, and the records' structured
-- parts a bound size, so no request can store a name of millions of characters. Added as NOT VALID:
-- rows stored before keep their values, and every new or changed row is checked.

alter table public.buildings
  add constraint buildings_id_length check (char_length(id) <= 100) not valid,
  add constraint buildings_name_length check (char_length(name) <= 120) not valid,
  add constraint buildings_governorate_length check (char_length(governorate) <= 80) not valid,
  add constraint buildings_district_length check (char_length(district) <= 80) not valid,
  add constraint buildings_address_length check (char_length(address) <= 300) not valid,
  add constraint buildings_water_source_length check (char_length(water_source) <= 20) not valid,
  add constraint buildings_electricity_mode_length check (char_length(electricity_mode) <= 20) not valid;

alter table public.units
  add constraint units_id_length check (char_length(id) <= 100) not valid,
  add constraint units_building_id_length check (char_length(building_id) <= 100) not valid,
  add constraint units_name_length check (char_length(name) <= 120) not valid,
  add constraint units_phone_length check (char_length(phone) <= 32) not valid,
  add constraint units_country_code_length check (char_length(country_code) <= 8) not valid,
  add constraint units_unit_number_length check (char_length(unit_number) <= 40) not valid,
  add constraint units_meter_length check (char_length(meter) <= 60) not valid,
  add constraint units_status_length check (char_length(status) <= 20) not valid;

alter table public.invoices
  add constraint invoices_id_length check (char_length(id) <= 100) not valid,
  add constraint invoices_building_id_length check (char_length(building_id) <= 100) not valid,
  add constraint invoices_status_length check (char_length(status) <= 20) not valid,
  add constraint invoices_wayt_count_length check (char_length(wayt_count) <= 40) not valid,
  add constraint invoices_project_units_length check (char_length(project_units) <= 40) not valid,
  add constraint invoices_electricity_manual_length check (char_length(electricity_manual) <= 40) not valid,
  add constraint invoices_repair_cost_length check (char_length(repair_cost) <= 40) not valid,
  add constraint invoices_date_label_length check (char_length(date_label) <= 80) not valid;

alter table public.payments
  add constraint payments_id_length check (char_length(id) <= 100) not valid,
  add constraint payments_building_id_length check (char_length(building_id) <= 100) not valid,
  add constraint payments_unit_id_length check (char_length(unit_id) <= 100) not valid,
  add constraint payments_method_length check (char_length(method) <= 20) not valid,
  add constraint payments_note_length check (char_length(note) <= 500) not valid,
  add constraint payments_status_length check (char_length(status) <= 20) not valid;

alter table public.fines
  add constraint fines_id_length check (char_length(id) <= 100) not valid,
  add constraint fines_building_id_length check (char_length(building_id) <= 100) not valid,
  add constraint fines_unit_id_length check (char_length(unit_id) <= 100) not valid,
  add constraint fines_note_length check (char_length(note) <= 500) not valid,
  add constraint fines_entry_type_length check (char_length(entry_type) <= 20) not valid,
  add constraint fines_direction_length check (char_length(direction) <= 20) not valid,
  add constraint fines_consumed_invoice_id_length check (char_length(consumed_invoice_id) <= 100) not valid,
  add constraint fines_linked_payment_id_length check (char_length(linked_payment_id) <= 100) not valid;

alter table public.user_profiles
  add constraint user_profiles_display_name_length check (char_length(display_name) <= 120) not valid,
  add constraint user_profiles_phone_length check (char_length(phone) <= 32) not valid,
  add constraint user_profiles_country_code_length check (char_length(country_code) <= 8) not valid;

alter table public.invoices
  add constraint invoices_months_size check (octet_length(months::text) <= 100000) not valid,
  add constraint invoices_readings_size check (octet_length(readings::text) <= 200000) not valid,
  add constraint invoices_wayt_days_size check (octet_length(wayt_days::text) <= 100000) not valid,
  add constraint invoices_units_breakdown_size check (octet_length(units_breakdown::text) <= 4000000) not valid;

alter table public.payments
  add constraint payments_history_size check (octet_length(history::text) <= 200000) not valid;
