//! What macOS and Windows need: a webview that keeps no data, in its
//! incognito mode, and the system's handler for the link. Nothing of a run
//! outlives it, so the signals that end a program need no answer.

use tauri::{Manager, Runtime, WebviewWindow, WebviewWindowBuilder};

/// This run of the app, which holds nothing here.
pub struct Run;

impl Run {
    /// # Safety
    ///
    /// None needed here; unsafe as Linux's is, which sets the environment.
    pub unsafe fn start() -> Self {
        Self
    }

    pub fn open_window<R: Runtime, M: Manager<R>>(
        &self,
        window: WebviewWindowBuilder<'_, R, M>,
    ) -> tauri::Result<WebviewWindow<R>> {
        window.incognito(true).build()
    }

    pub fn end(&self) {}
}

pub fn hand_over(link: &str) -> std::io::Result<()> {
    open::that_detached(link)
}
