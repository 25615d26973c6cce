//! Linux: what WebKitGTK and Mesa read from the environment, set for this
//! process before anything starts; the programs the app starts get the
//! user's own values back.

use std::ffi::OsString;
use std::process::Command;
use std::sync::OnceLock;

const FOR_THE_WEBVIEW: [(&str, &str); 2] = [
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
];

/// The values the user started the app with, unset ones as `None`.
static USERS_OWN: OnceLock<Vec<(&str, Option<OsString>)>> = OnceLock::new();

/// Sets the webview's environment, keeping the user's own values.
///
/// # Safety
///
/// Only while the process has one thread: nothing may read the environment
/// meanwhile.
pub unsafe fn set() {
    USERS_OWN.get_or_init(|| {
        FOR_THE_WEBVIEW
            .iter()
            .map(|&(name, _)| (name, std::env::var_os(name)))
            .collect()
    });
    for (name, value) in FOR_THE_WEBVIEW {
        // SAFETY: the caller's.
        unsafe { std::env::set_var(name, value) };
    }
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
