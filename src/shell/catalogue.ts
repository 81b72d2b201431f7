// What the backend serves that stays the same for a run: the cities served and a city's vehicle
// models. Each answer is kept for the run and shared by every caller.
import type { BackendClient } from '@/api/client'
import type { ApiData, Envelope } from '@/api/contract'
import type { KeyValueStore } from '@/platform/types'

type CityList = Envelope<ApiData<'index/city_uni_list'>>

export class Catalogue {
  /** answers kept for the run, by path and what was asked */
  private readonly answers = new Map<string, Promise<Envelope<unknown>>>()

  constructor(
    private readonly api: BackendClient,
    private readonly store: KeyValueStore,
    private readonly common: () => Record<string, unknown>,
  ) {}

  /**
   * The cities served, by city name: the envelope whatever its code, nothing when the call was not
   * answered. Asked for once a run (`fresh`: again, as a pull-down asks).
   */
  async cityList(city_name: string, fresh = false): Promise<CityList | undefined> {
    try {
      return await this.kept(`city_uni_list ${city_name}`, () => this.api.post('index/city_uni_list', { city_name }, { load: false }), fresh)
    } catch {
      return undefined
    }
  }

  /**
   * The backend's id of a city, to ask for its vehicle models: `found` is the city list's own answer
   * (0 for a city it does not serve). When the list is refused or does not come, `found` is undefined
   * and `id` the stored `city_id`, so that the models are still asked for the city last known.
   */
  async cityIdOf(city_name: string, fresh = false): Promise<{ id: number | string; found?: number | string }> {
    const env = await this.cityList(city_name, fresh)
    const found = env?.code === 1 ? (env.data?.current?.id ?? 0) : undefined
    return { id: found ?? this.store.get<number | string>('city_id') ?? 0, found }
  }

  /** a city's vehicle models, asked for once a run (`fresh`: again, as a pull-down asks) */
  carModels(uni_city_id: number | string, fresh = false): Promise<Envelope<ApiData<'index/car_model'>>> {
    return this.kept(`car_model ${uni_city_id}`, () => this.api.post('index/car_model', { ...this.common(), uni_city_id }, { load: false }), fresh)
  }

  /**
   * An answer that stays the same for the run, shared by every caller from its asking on: a call in
   * flight is joined, not made again, and only a code-1 answer is kept (a refusal or a failure is asked
   * again next time).
   */
  private kept<T>(key: string, ask: () => Promise<Envelope<T>>, fresh: boolean): Promise<Envelope<T>> {
    const held = fresh ? undefined : (this.answers.get(key) as Promise<Envelope<T>> | undefined)
    if (held) return held
    const asked = ask()
    this.answers.set(key, asked)
    const drop = () => {
      if (this.answers.get(key) === asked) this.answers.delete(key)
    }
    asked.then((env) => env.code === 1 || drop(), drop)
    return asked
  }
}
