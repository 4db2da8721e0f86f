/** Response schemas: the exact keys each record is answered with. */
const nullableString = { type: ['string', 'null'] } as const;
const string = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

function record(properties: Record<string, unknown>) {
  return { type: 'object', additionalProperties: false, required: Object.keys(properties), properties };
}

export function pageSchema(item: object) {
  return record({ count: integer, next: nullableString, previous: nullableString, results: { type: 'array', items: item } });
}

export const clientSchema = record({
  id: integer,
  first_name: nullableString,
  last_name: nullableString,
  phone_number: string,
  email: nullableString,
  address_street: nullableString,
  address_town: nullableString,
  postal_code: nullableString,
  language: string,
  vat_number: nullableString,
  created_at: string,
  updated_at: string,
});

export const serviceSchema = record({ id: integer, name: string, description: string, base_price: string, created_at: string });

export const notificationSchema = record({
  id: integer,
  title: string,
  message: string,
  due_date: nullableString,
  due_time: nullableString,
  is_read: { type: 'boolean' },
  created_at: string,
});

export const imageSchema = record({ id: integer, project: integer, caption: string, image: string, created_at: string });

export const projectSchema = record({
  id: integer,
  name: string,
  client: string,
  client_id: integer,
  description: string,
  address: string,
  start_date: string,
  end_date: nullableString,
  images: { type: 'array', items: imageSchema },
  created_at: string,
});

export function documentSchema(linesKey: string, termKey: string, withStatus: boolean) {
  const line = record({
    service: { type: ['integer', 'null'] },
    name: string,
    description: string,
    unit_price: string,
    quantity: { type: 'number' },
    total: string,
  });
  return record({
    id: integer,
    client: string,
    client_id: integer,
    description: string,
    [termKey]: string,
    vat_rate: { type: 'number' },
    vat_regime: string,
    hourly_rate: string,
    hours_worked: { type: 'number' },
    [linesKey]: { type: 'array', items: line },
    services_total: string,
    hourly_total: string,
    subtotal: string,
    vat_amount: string,
    amount: string,
    ...(withStatus ? { status: nullableString } : { structured_communication: nullableString }),
    created_at: string,
  });
}

export const userSchema = record({ id: integer, username: string, phone_number: string, email: nullableString, profileImage: nullableString });

export const companySchema = record({
  username: string,
  phone_number: string,
  legal_name: string,
  vta_number: string,
  bank_account: string,
  address: string,
  email: string,
});

export const detailSchema = record({ detail: string });
