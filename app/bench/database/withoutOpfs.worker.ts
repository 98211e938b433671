// The app's database worker in a browser without synchronous access to OPFS.
import './hideOpfs'
import '@/platform/sqlite/worker'
