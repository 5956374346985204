/*
 * Mounts the floor page with Vant's lazy image loading installed.
 */
import { createApp } from 'vue'
import { Lazyload } from 'vant'
import 'vant/es/lazyload/style/index'
import Floor from './Floor.vue'

createApp(Floor).use(Lazyload).mount('#app')
