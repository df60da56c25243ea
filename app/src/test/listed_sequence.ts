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
