// The reference of the start-up bench: an empty Vue + Vant page with a bar and a button, with Vant's
// styles per control as the app loads them.
import { createApp, h } from 'vue'
import { Button, NavBar } from 'vant'
import 'vant/es/button/style/index'
import 'vant/es/nav-bar/style/index'

createApp({
  render: () => h('div', [h(NavBar, { title: '发现' }), h('div', { style: 'padding:16px' }, [h(Button, { type: 'primary', block: true }, () => '空白页')])]),
}).mount('#app')
