import { reactive } from 'vue'
import { unwrap } from '@/api/unwrap'
import type { PageQuery } from '@/platform/page'
import type { CarConfig, CarDetail, ConfigRow } from '@contract/discovery'
import { car_car_detail, car_config } from '@/api/car'
import { routerBack } from '@/utils/wxApi'
import { tofixed } from '@/utils/filters'
import { loadStatusBar } from '../statusBar'

export type Colour = { number: string; name: string }

/** The colour swatches of a "车身颜色" row; empty for any other row. */
export function colours(row: ConfigRow): Colour[] {
  return row.chinese_name === '车身颜色' && Array.isArray(row.value) ? row.value : []
}

/** The text of a configuration row: "-" when it has no value. */
export function rowValue(row: ConfigRow): string {
  if (Array.isArray(row.value))
    return row.value.length ? row.value.map((c) => c.name).join('、') : '-'
  const text = row.value === null || row.value === undefined ? '' : String(row.value).trim()
  return text === '' ? '-' : text
}

export interface InfoSection {
  title: string
  icon: string
  rows: [string, string][]
  /** labels without values (the highlights) */
  tags: string[]
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The three sections of the "车辆信息" tab. */
export function infoSections(d: Partial<CarDetail>): InfoSection[] {
  return [
    {
      title: '档案手续',
      icon: 'description-o',
      rows: [
        ['车辆名称', text(d.style)],
        ['表显里程', tofixed(d.mileage ?? 0) + '万公里'],
        ['可迁郑州', text(d.movedata)],
        ['首次上牌', text(d.registration)],
        ['过户次数', text(d.transfers)],
        ['车牌地', text(d.land)],
        ['车身颜色', text(d.color)],
        ['年检到期', text(d.inspect)],
        ['车源编号', text(d.number)],
      ],
      tags: [],
    },
    {
      title: '功能配置',
      icon: 'setting-o',
      rows: [
        ['能源类型', text(d.energy_type_text)],
        ['级别', text(d.level_text)],
        ['驱动方式', text(d.drive_text)],
        ['钥匙数', text(d.keys)],
        ['变速箱', text(d.transmission_text)],
        // the server's text where it has one (it carries the unit), else the litres
        [
          '排量',
          d.displacement_text
            ? d.displacement_text
            : d.displacement === undefined
              ? ''
              : text(d.displacement) + 'L',
        ],
      ],
      tags: [],
    },
    {
      title: '亮点配置',
      icon: 'star-o',
      rows: [],
      tags: (d.multiplejson ?? [])
        .map((m) => (m && typeof m.title === 'string' ? m.title.trim() : ''))
        .filter(Boolean),
    },
  ]
}

/** The vehicle information: the car's papers and functions, and its configuration table. */
export default function create(query: PageQuery = {}) {
  const state = reactive({
    int_id: query.data ?? '',
    int: {} as Partial<CarDetail>,
    allocation: { list: [], data: [] } as CarConfig,
    tab_index: 0 as 0 | 1,
    toView: 'basic',
    display: false,
    statusBarHeight: 0,
  })

  async function car_configApi(): Promise<void> {
    const config = await unwrap(car_config({ id: state.int.id! }), { silent: true })
    if (config) {
      state.allocation = { list: config.list ?? [], data: config.data ?? [] }
      // the first group is the one highlighted at first
      if (
        state.allocation.list.length &&
        !state.allocation.list.some((e) => e.id === state.toView)
      ) {
        state.toView = state.allocation.list[0]!.id
      }
    }
  }

  async function car_car_detailApi(): Promise<void> {
    const data = await unwrap(car_car_detail({ id: state.int_id }))
    if (!data) return
    state.int = data
    state.display = true
    void car_configApi()
  }

  return {
    state,

    onLoad(q: PageQuery = query): void {
      state.int_id = q.data ?? state.int_id
      loadStatusBar(state)
      void car_car_detailApi()
    },

    car_car_detailApi,
    car_configApi,

    back(): void {
      void routerBack()
    },

    tab(index: 0 | 1): void {
      state.tab_index = index
    },

    /** an index entry: the list scrolls to its group */
    jump(id: string): void {
      state.toView = id
    },
  }
}

export type MessagePage = ReturnType<typeof create>
