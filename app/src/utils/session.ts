import { ref } from 'vue'

/**
 * Set from the moment the service ends the session until the sign-in screen is shown.
 * The screens under the "请重新登陆！" notice keep their loading animations raised (their
 * requests never settle), so the animations step aside for the notice meanwhile.
 */
export const sessionEnded = ref(false)
