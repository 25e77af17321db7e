// Allocator settings for a stack process, which only take effect when the process
// starts (glibc reads them from the environment before any code runs), so whoever
// starts the stack passes them on.
//
// The embedded database runs in a worker thread, and glibc gives every thread that
// allocates at the same time as another an arena of its own (up to eight per core)
// that keeps the memory freed in it. On a machine with many cores that parks ~100 MB
// of freed memory in the process: two arenas and handing back free memory above 4 MB
// keep the stack's resident size near what it uses, at no measurable cost to request
// times. Settings already in the environment are kept. Other C libraries ignore them.
'use strict';

const ALLOCATOR_SETTINGS = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_TRIM_THRESHOLD_: String(4 * 1024 * 1024),
};

/** The environment with the allocator settings added where not already set. */
function withAllocatorSettings(env) {
  return { ...ALLOCATOR_SETTINGS, ...env };
}

/** Whether this process was started with the allocator settings. */
function hasAllocatorSettings(env = process.env) {
  return Object.keys(ALLOCATOR_SETTINGS).every((name) => env[name] !== undefined);
}

module.exports = { ALLOCATOR_SETTINGS, withAllocatorSettings, hasAllocatorSettings };
