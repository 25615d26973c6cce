use tauri::{Url, WebviewWindowBuilder};

/// Kelvaro's desktop shell: one window on the web core that shows nothing but
/// the app's own pages and hands its one link to the system's handler.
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
            let window = WebviewWindowBuilder::from_config(app, &app.config().app.windows[0])?
                .on_navigation(is_own_page)
                .initialization_script(NO_CONTEXT_MENU)
                .build()?;
            #[cfg(target_os = "linux")]
            back_on_mouse_button(&window)?;
            #[cfg(not(target_os = "linux"))]
            let _ = window;
            Ok(())
        })
        .run(tauri::generate_context!())
        .expect("the Kelvaro window could not open");
}

/// The webview's own menu would offer reload and back behind the app's back.
const NO_CONTEXT_MENU: &str = "addEventListener('contextmenu', (event) => event.preventDefault());";

/// Pages served from the app's own bundle; Windows reaches that over http.
fn is_own_page(url: &Url) -> bool {
    let (scheme, host) = if cfg!(windows) {
        ("http", "tauri.localhost")
    } else {
        ("tauri", "localhost")
    };
    url.scheme() == scheme && url.host_str() == Some(host) && url.port().is_none()
}

/// WebKitGTK hands the mouse's back button (X button 8) to the page as a
/// press of the primary button and never goes back itself: it is taken here,
/// before the page sees it, and steps back through the screen stack's history.
#[cfg(target_os = "linux")]
fn back_on_mouse_button(window: &tauri::WebviewWindow) -> tauri::Result<()> {
    use gtk::gdk::EventType;
    use gtk::glib::Propagation;
    use gtk::prelude::WidgetExt;
    use webkit2gtk::WebViewExt;

    const BACK_BUTTON: u32 = 8;
    window.with_webview(|platform| {
        let webview = platform.inner();
        webview.connect_button_press_event(|webview, event| {
            if event.button() != BACK_BUTTON {
                return Propagation::Proceed;
            }
            // A quick second press also arrives as a double-press event.
            if event.event_type() == EventType::ButtonPress && webview.can_go_back() {
                webview.go_back();
            }
            Propagation::Stop
        });
        webview.connect_button_release_event(|_, event| {
            if event.button() == BACK_BUTTON {
                Propagation::Stop
            } else {
                Propagation::Proceed
            }
        });
    })
}
