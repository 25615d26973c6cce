use tauri::{Url, WebviewWindowBuilder};

/// Kelvaro's desktop shell: one window on the web core that shows nothing but
/// the app's own pages and hands its one link to the system's handler.
///
/// Back needs nothing here: the core takes Alt+Left, and the webview layer
/// turns the mouse's back button into a history step (on Linux, wry takes X
/// button 8 from WebKitGTK and calls `history.back()` unless the page objects).
pub fn run() {
    tauri::Builder::default()
        // Links leave the app only through the launcher, never by a click's default.
        .plugin(
            tauri_plugin_opener::Builder::new()
                .open_js_links_on_click(false)
                .build(),
        )
        .enable_macos_default_menu(false)
        .setup(|app| {
            WebviewWindowBuilder::from_config(app, &app.config().app.windows[0])?
                .on_navigation(is_own_page)
                .initialization_script(NO_CONTEXT_MENU)
                .build()?;
            Ok(())
        })
        .run(tauri::generate_context!())
        .expect("the Kelvaro window could not open");
}

/// The webview's own menu would offer reload and back behind the app's back.
const NO_CONTEXT_MENU: &str = "addEventListener('contextmenu', (event) => event.preventDefault());";

/// The app's own start page and nothing else, not even its other files: the
/// core never leaves that page, so any other address comes from a script.
/// Windows serves the bundle over http.
fn is_own_page(url: &Url) -> bool {
    let (scheme, host) = if cfg!(windows) {
        ("http", "tauri.localhost")
    } else {
        ("tauri", "localhost")
    };
    url.scheme() == scheme
        && url.host_str() == Some(host)
        && url.port().is_none()
        && matches!(url.path(), "/" | "/index.html")
}
