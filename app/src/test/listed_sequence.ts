/** A one-row sequence, a minute at 396 Hz, as the service lists it in a login's user. */
export const listedSequence = (id: number, name: string) => ({
  id,
  name,
  image: `http://service.test/uploads/${id}.jpg`,
  description: '',
  frequencies: '[396]',
  limit: '[0.0, 60.0]',
  colors: '[]',
  duration: 60,
  interval: 1,
});

/** A one-row sequence, a minute at 396 Hz, as the service answers a stored one; `fields` change what a test is about. */
export const storedSequence = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Tone ${id}`,
  image: `http://pictures.test/${id}.png`,
  description: '',
  frequencies: '[396]',
  limit: '[0.0, 60.0]',
  colors: '[4291995302]',
  duration: 60,
  interval: 1,
  user_id: 5,
  created_at: '2023-05-01T21:05:00.000000Z',
  updated_at: '2023-05-01T21:05:00.000000Z',
  ...fields,
});
