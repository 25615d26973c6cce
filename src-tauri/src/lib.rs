use std::time::Duration;
use tauri::{RunEvent, Url, WebviewWindow, WebviewWindowBuilder};

mod outbound_link;
#[cfg(target_os = "linux")]
mod run_data;
#[cfg(target_os = "linux")]
mod webview_environment;

/// Kelvaro's desktop shell: one window on the web core that shows nothing but
/// the app's own pages, hands its one link to the system's handler and keeps
/// no data.
///
/// Back needs nothing here: the core takes Alt+Left, and the webview layer
/// turns the mouse's back button into a history step (on Linux, wry takes X
/// button 8 from WebKitGTK and calls `history.back()` unless the page objects).
pub fn run() {
    // SAFETY: first of all, while the process has one thread.
    #[cfg(target_os = "linux")]
    unsafe {
        webview_environment::set()
    };
    #[cfg(target_os = "linux")]
    let run_data = run_data::RunData::create().expect("no folder for this run's webview data");
    use_one_async_worker().expect("no thread for the shell's async work");
    #[cfg(target_os = "linux")]
    let data_directory = run_data.path().to_owned();
    tauri::Builder::default()
        .invoke_handler(tauri::generate_handler![outbound_link::open_link])
        .setup(move |app| {
            // The window is created hidden (tauri.conf.json); the page shows
            // it once its first screen is drawn and takes taps.
            let window = WebviewWindowBuilder::from_config(app, &app.config().app.windows[0])?
                .on_navigation(is_own_page)
                .initialization_script(NO_CONTEXT_MENU)
                .initialization_script(TAB_STAYS_IN_THE_WINDOW);
            #[cfg(target_os = "linux")]
            let window = window.data_directory(data_directory);
            #[cfg(not(target_os = "linux"))]
            let window = window.incognito(true);
            let window = window.build()?;
            #[cfg(target_os = "linux")]
            size_while_hidden(&window)?;
            show_if_page_never_does(window);
            #[cfg(target_os = "linux")]
            exit_on_signals(app.handle().clone())?;
            Ok(())
        })
        .build(tauri::generate_context!())
        .expect("the Kelvaro window could not open")
        .run(move |_, event| {
            if let RunEvent::Exit = event {
                #[cfg(target_os = "linux")]
                run_data.remove();
            }
        });
}

/// Tauri's own async runtime would start a worker thread for each core, for
/// a page that makes two calls in its life. Each worker's stack and allocator
/// arena cost the window memory (0.6 MiB of PSS on 15 cores); one worker
/// serves those calls.
fn use_one_async_worker() -> std::io::Result<()> {
    let runtime = tokio::runtime::Builder::new_multi_thread()
        .worker_threads(1)
        .enable_all()
        .build()?;
    tauri::async_runtime::set(runtime.handle().clone());
    // Tauri keeps only the handle: the runtime must outlive the app.
    std::mem::forget(runtime);
    Ok(())
}

/// The webview's own menu would offer reload and back behind the app's back.
const NO_CONTEXT_MENU: &str = "addEventListener('contextmenu', (event) => event.preventDefault());";

/// The window shows one page with one control, and nothing else takes the
/// keyboard: a Tab out of the page would hand the focus to the bare window
/// (WebKitGTK's way), so the next key would be lost. Tab keeps it where it is.
/// WebKitGTK names the key of Shift+Tab "Unidentified", so its code counts too.
const TAB_STAYS_IN_THE_WINDOW: &str = "addEventListener('keydown', (event) => \
    (event.key === 'Tab' || event.code === 'Tab') && event.preventDefault());";

/// A hidden GTK window gets no size until it is shown, so its page would
/// pick its pictures for a viewport of none, then pick the window's own and
/// swap them in a frame or two after the window shows: at a scale of 2, the
/// first frame showed the background made for 1. So the window's content is
/// laid out at the window's size while still hidden, and showing it changes
/// nothing. The content, not the window: on Wayland the window's allocation
/// also holds the title bar and shadow that GTK draws around it, and the page
/// would keep 353 × 668 of 405 × 720.
#[cfg(target_os = "linux")]
fn size_while_hidden(window: &WebviewWindow) -> tauri::Result<()> {
    use gtk::prelude::*;
    let content = window.default_vbox()?;
    // Hidden children get no share of the size.
    content.show_all();
    // GTK lays out only a widget that has been asked for its size.
    content.preferred_size();
    let (width, height) = window.gtk_window()?.default_size();
    content.size_allocate(&gtk::Allocation::new(0, 0, width, height));
    Ok(())
}

/// Far beyond the first page's draw on a loaded machine, and still a window
/// for a page that never shows it (a script error, a missing file).
const SHOW_AT_THE_LATEST: Duration = Duration::from_secs(5);

fn show_if_page_never_does(window: WebviewWindow) {
    std::thread::spawn(move || {
        std::thread::sleep(SHOW_AT_THE_LATEST);
        if window.is_visible().is_ok_and(|visible| !visible) {
            let _ = window.show();
        }
    });
}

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

/// Ends the app as its window's closing does when the terminal or the
/// system asks, so that the run's folder goes with it.
#[cfg(target_os = "linux")]
fn exit_on_signals(app: tauri::AppHandle) -> std::io::Result<()> {
    use async_signal::{Signal, Signals};
    use futures_lite::StreamExt;
    let mut signals = Signals::new([Signal::Term, Signal::Int, Signal::Hup])?;
    std::thread::spawn(move || {
        if futures_lite::future::block_on(signals.next()).is_some() {
            app.exit(0);
        }
    });
    Ok(())
}

#[cfg(test)]
mod tests {
    use super::*;

    #[test]
    fn only_the_start_page_is_the_apps_own() {
        let origin = if cfg!(windows) {
            "http://tauri.localhost"
        } else {
            "tauri://localhost"
        };
        let own = [format!("{origin}/"), format!("{origin}/index.html")];
        let foreign = [
            format!("{origin}/assets/images/bg_app.png"),
            format!("{origin}/index.html/"),
            format!("{origin}:8080/"),
            "tauri://localhost.example.com/".into(),
            "tauri://example.com/".into(),
            "https://localhost/".into(),
            "http://localhost/".into(),
            "https://tauri.localhost/".into(),
            "file:///".into(),
            "https://example.com/kelvaro".into(),
            "about:blank".into(),
        ];
        for url in own {
            assert!(is_own_page(&Url::parse(&url).unwrap()), "{url}");
        }
        for url in foreign {
            assert!(!is_own_page(&Url::parse(&url).unwrap()), "{url}");
        }
    }
}
