// The live replay player: the recording of an ended live with the free preview, and
// the online class player's one current stream.
import { ref } from 'vue'
import { api } from '@/utils/api'
import { PLAYER_FORMS, playbackTarget, usePaidPlayer } from '@/composables/paid/paidViewing'
import type { VideoControl } from '@/platform/video'
import type { PlaybackTarget } from '@/types/playback'

export function useLiveReplay(video: () => VideoControl | null | undefined) {
  const target = ref<PlaybackTarget>({})
  const paid = usePaidPlayer({
    target: () => target.value,
    video,
    order: () => ({ order_type: target.value.order_type, course_id: target.value.id }),
    payback: () => ({ video_id: target.value.id, video_type: target.value.order_type }),
    ...PLAYER_FORMS.liveReplay,
  })

  function load(query: Record<string, unknown>) {
    target.value = playbackTarget(query.obj)
    void paid.tips()
  }

  return { target, paid, load, timeupdate: paid.timeupdate }
}

export function useOnlineStream() {
  const playurl = ref('')
  const title = ref('')

  /** Asked again at every show; a failed call leaves the player as it was. */
  async function refresh() {
    try {
      const r = await api.online()
      const d = r.data
      if (!d || typeof d !== 'object') return
      playurl.value = typeof d.play_url === 'string' ? d.play_url : ''
      title.value = typeof d.title === 'string' ? d.title : ''
    } catch {
      // stays without a video and a title
    }
  }

  return { playurl, title, refresh }
}
