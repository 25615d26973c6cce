//! Linux: what WebKitGTK, JavaScriptCore, glibc and Mesa read from the
//! environment, set for this process before anything starts, so that the
//! webview's processes start with it; the programs the app starts get the
//! user's own values back.

use std::ffi::{OsStr, OsString};
use std::process::Command;
use std::sync::OnceLock;

const FOR_THE_WEBVIEW: [(&str, &str); 4] = [
    // Mesa's shader cache would outlive the run in XDG_CACHE_HOME.
    ("MESA_SHADER_CACHE_DISABLE", "true"),
    // WebKitGTK paints the pages on the CPU instead of compositing them
    // through OpenGL. The pages are two still pictures and a short slide,
    // which the CPU paints in well under a frame. Where OpenGL is Mesa's
    // software renderer (no GPU, a VM, Xvfb), compositing made a tap's first
    // frame come 530 ms late instead of 60 ms, ran the slide at 65-85 ms a
    // frame instead of 17, and cost 66 MiB. A GPU could not be measured here,
    // and a rule keyed on the renderer would need an OpenGL probe before the
    // webview and would draw the app one way on some machines and another on
    // the rest. The webview's own setting (hardware acceleration "never")
    // comes only after the page has started and lost that race on a quick
    // start; this is read before.
    ("WEBKIT_DISABLE_COMPOSITING_MODE", "1"),
    // JavaScriptCore runs the page's script in its interpreter. The script
    // runs for a few milliseconds in a run, too little for any of it to be
    // compiled, and the JIT's own code and memory cost the window 3 MiB.
    ("JSC_useJIT", "false"),
    // glibc raises its mmap threshold to the size of each large block freed,
    // so the surfaces that the slide's frames are painted in stayed in the
    // web process's heap once the slide was over (1 MiB). A threshold that
    // is set is never raised; this one is glibc's default.
    (TUNABLES, "glibc.malloc.mmap_threshold=131072"),
];

/// A list read from left to right, so the user's own come after the
/// webview's, and win.
const TUNABLES: &str = "GLIBC_TUNABLES";

/// The values the user started the app with, unset ones as `None`.
static USERS_OWN: OnceLock<Vec<(&str, Option<OsString>)>> = OnceLock::new();

/// Sets the webview's environment, keeping the user's own values.
///
/// # Safety
///
/// Only while the process has one thread: nothing may read the environment
/// meanwhile.
pub unsafe fn set() {
    let users_own = USERS_OWN.get_or_init(|| {
        FOR_THE_WEBVIEW
            .iter()
            .map(|&(name, _)| (name, std::env::var_os(name)))
            .collect()
    });
    for ((name, ours), (_, users)) in FOR_THE_WEBVIEW.iter().zip(users_own) {
        // SAFETY: the caller's.
        unsafe { std::env::set_var(name, for_the_webview(name, ours, users.as_deref())) };
    }
}

fn for_the_webview(name: &str, ours: &str, users: Option<&OsStr>) -> OsString {
    let mut value = OsString::from(ours);
    if let Some(users) = users.filter(|users| name == TUNABLES && !users.is_empty()) {
        value.push(":");
        value.push(users);
    }
    value
}

/// Gives `program` the user's own values back: a browser it starts would
/// otherwise keep the webview's settings for its whole session.
pub fn restore_users_own(program: &mut Command) {
    for (name, value) in USERS_OWN.get().into_iter().flatten() {
        match value {
            Some(value) => program.env(name, value),
            None => program.env_remove(name),
        };
    }
}

#[cfg(test)]
mod tests {
    use super::*;

    #[test]
    fn the_users_own_tunables_come_after_the_webviews_and_other_values_are_replaced() {
        let threshold = "glibc.malloc.mmap_threshold=131072";
        let users = "glibc.malloc.mmap_threshold=4096:glibc.malloc.tcache_count=0";
        for (name, ours, users, expected) in [
            (TUNABLES, threshold, None, threshold.to_owned()),
            (TUNABLES, threshold, Some(""), threshold.to_owned()),
            (
                TUNABLES,
                threshold,
                Some(users),
                format!("{threshold}:{users}"),
            ),
            ("JSC_useJIT", "false", Some("true"), "false".to_owned()),
            ("JSC_useJIT", "false", None, "false".to_owned()),
        ] {
            assert_eq!(
                for_the_webview(name, ours, users.map(OsStr::new)),
                OsString::from(expected),
                "{name} with the user's {users:?}"
            );
        }
    }
}
