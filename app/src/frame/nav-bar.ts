// The frame's bar apart from the frame: the first screen draws its own, so the bar's code
// loads after that screen is up (see main.ts) rather than before it.
import { NavBar } from 'vant'

export default NavBar
