// Vant's dialog, loaded the first time a screen asks for one.
import { showDialog } from 'vant'
import 'vant/es/dialog/style'

export { showDialog }
