// The app's database worker in a browser that keeps nothing on the device.
import './hideOpfs'
import './hideIndexedDb'
import '@/platform/sqlite/worker'
