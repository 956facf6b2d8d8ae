import { h, ref, type Component, type VNode } from 'vue';
import Area from 'vant/es/area/Area';

import { areaList } from '@vant/area-data';
import type { RegionChoice } from '../platform/nativeUi';

interface AreaOption { text: string; value: string }

/** The dialog host's pop-up: mounts `body` and resolves with what it finishes with (null when dismissed). */
type Popup = <T>(body: (finish: (value: T | null) => void) => VNode, options?: { position?: 'bottom' | 'center' }) => Promise<T | null>;

/** The code of a region by its names, for preselecting the picker; empty when not found. */
function codeFor(value?: { province: string; city: string; area: string }): string {
  if (!value) return '';
  // The same area name can occur under several cities, so the parent's code limits the search:
  // city 330100 gives the prefix 3301, and only areas whose code starts with it can match.
  const find = (table: Record<string, string>, name: string, prefix = '') =>
    Object.entries(table).find(([code, text]) => text === name && code.startsWith(prefix))?.[0];
  const province = find(areaList.province_list, value.province);
  const city = province && find(areaList.city_list, value.city, province.slice(0, 2));
  const area = city && value.area ? find(areaList.county_list, value.area, city.slice(0, 4)) : undefined;
  // The deepest level found wins: an unknown area name still preselects its city.
  return area ?? city ?? province ?? '';
}

/** The three-level region picker (province, city, area) on the national region table. */
export function pickRegionWith(popup: Popup, options?: { title?: string; value?: { province: string; city: string; area: string } }): Promise<RegionChoice | null> {
  const code = ref(codeFor(options?.value));
  return popup<RegionChoice>((finish) =>
    h(Area as Component, {
      title: options?.title ?? '选择地区',
      areaList,
      modelValue: code.value,
      'onUpdate:modelValue': (v: string) => { code.value = v; },
      onConfirm: ({ selectedOptions }: { selectedOptions: (AreaOption | undefined)[] }) => {
        const [province, city, area] = selectedOptions;
        finish({
          province: province?.text ?? '',
          city: city?.text ?? '',
          area: area?.text ?? '',
          code: (area ?? city ?? province)?.value ?? '',
        });
      },
      onCancel: () => finish(null),
    }));
}
