// Seeds a ten-year weight log through the service's own API, the way the client writes entries.
const DAYS = 3650
const CONCURRENCY = 32
// Entry indexes that carry a photo: a handful spread over the years; the latest carries one too.
const PHOTO_DAYS = new Set([0, 411, 950, 1530, 2200, 2990, 3600])

export interface BenchUser {
  id: number
  email: string
  password: string
  accessToken: string
}

/** Registers a fresh account under `email` and answers its session. */
export async function registerUser(origin: string, email = 'bench@example.com'): Promise<BenchUser> {
  const password = 'bench password'
  const answer = await fetch(`${origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, name: 'Bench', height: 178, targetWeight: 76, gender: 'male', birthDate: '1986-03-02T00:00:00.000Z' }),
  })
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${await answer.text()}`)
  const { accessToken, user } = (await answer.json()) as { accessToken: string; user: { id: number } }
  return { id: user.id, email, password, accessToken }
}

/** A repeatable pseudo-random source in [0, 1), so that every run seeds the same log. */
function seededRandom(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31
    return state / 2 ** 31
  }
}

/** The multipart form of one day's entry: local 07:30, a slow drift down, now and then body fat, a note and a scale reading. */
function entryForm(index: number, days: number, weight: number, photo: Blob): FormData {
  const today = new Date()
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1 - index), 7, 30)
  const form = new FormData()
  form.append('weight', weight.toFixed(1))
  form.append('date', date.toISOString())
  if (index % 7 === 0) form.append('bodyFat', (18 + (weight - 76) / 3).toFixed(1))
  if (index % 10 === 0) form.append('note', index % 20 === 0 ? 'Después del entrenamiento' : 'Antes de desayunar')
  if (index % 3 === 0) {
    form.append('muscleMass', (weight * 0.62).toFixed(1))
    form.append('waterPercent', '55.2')
    form.append('visceralFat', '8')
    form.append('boneMass', '3.1')
    form.append('bmr', '1720')
  }
  if (PHOTO_DAYS.has(index) || index === days - 1) form.append('images', photo, `day-${index}.jpg`)
  return form
}

/** Posts one entry per day for `days` days (ten years unless given), ending today, a few dozen requests at a time. */
export async function seedDailyLog(origin: string, user: BenchUser, photo: Blob, days = DAYS): Promise<number> {
  const random = seededRandom(20_150_101)
  let weight = 96
  const forms = Array.from({ length: days }, (_, index) => {
    weight = Math.min(110, Math.max(68, weight - 0.006 + (random() - 0.5) * 0.5))
    return entryForm(index, days, weight, photo)
  })
  let next = 0
  async function worker(): Promise<void> {
    while (next < forms.length) {
      const form = forms[next++]!
      const answer = await fetch(`${origin}/api/users/${user.id}/weights`, { method: 'POST', headers: { authorization: `Bearer ${user.accessToken}` }, body: form })
      if (answer.status !== 201) throw new Error(`seeding failed: ${answer.status} ${await answer.text()}`)
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  return forms.length
}
