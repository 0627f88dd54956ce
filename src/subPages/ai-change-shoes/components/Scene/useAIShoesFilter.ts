// The pose and shoe-type filters, loaded once per app run by the first component that mounts; every other one
// waits for the same load. A failed load leaves the "all" options and is not tried again in the run.
import { onMounted, ref } from 'vue'
import { createDeferred } from '@/components/Login/createDeferred'
import { getAiModelShoesConfig, type ShoesFilterItem } from '@/services/open/ai_shoes_model'
import { logger } from '@/utils/log'
import { perDevice } from '@/utils/perDevice'
import { allPosesOption, allShoesOption, type FilterOption } from '../../shoesSettings'

const toOptions = (items: ShoesFilterItem[] | undefined): FilterOption[] => (items ?? []).map(({ filterId, filterName }) => ({ value: filterId, label: filterName }))

const stateOf = perDevice(() => {
  const loaded = createDeferred<void>()
  return {
    poseFilterList: ref<FilterOption[]>([{ ...allPosesOption }]),
    shoesFilterList: ref<FilterOption[]>([{ ...allShoesOption }]),
    initPromise: loaded.promise,
    resolveInit: loaded.resolve,
    shoesFilterLoading: ref(false),
    started: false,
  }
})

async function load(): Promise<void> {
  const state = stateOf()
  state.started = true
  state.shoesFilterLoading.value = true
  try {
    const { modelPoseFilterList, shoesTypeFilterList } = await getAiModelShoesConfig()
    state.poseFilterList.value = [{ ...allPosesOption }, ...toOptions(modelPoseFilterList)]
    state.shoesFilterList.value = [{ ...allShoesOption }, ...toOptions(shoesTypeFilterList)]
  } catch (err) {
    logger.warn('[shoes] filters failed', err)
  } finally {
    state.shoesFilterLoading.value = false
    state.resolveInit()
  }
}

export function useAIShoesFilter() {
  const { poseFilterList, shoesFilterList, initPromise, shoesFilterLoading } = stateOf()
  onMounted(() => {
    if (!stateOf().started) void load()
  })
  return { poseFilterList, shoesFilterList, initPromise, shoesFilterLoading }
}
