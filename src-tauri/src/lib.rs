use std::error::Error;
use std::time::Duration;
use tauri::{App, Config, Manager, RunEvent, Url, WebviewWindow, WebviewWindowBuilder};

mod outbound_link;

// What the system beneath needs of the app, in one module for each.
#[cfg(target_os = "linux")]
mod linux;
#[cfg(target_os = "linux")]
use linux as system;
#[cfg(not(target_os = "linux"))]
mod macos_windows;
#[cfg(not(target_os = "linux"))]
use macos_windows as system;

/// Kelvaro's desktop shell: one window on the web core that shows nothing but
/// the app's own pages, hands its one link to the system's handler and keeps
/// no data.
///
/// Back needs nothing here: the core takes Alt+Left (⌘[ and ⌘← on a Mac),
/// and the webview layer turns the mouse's back button into a history step
/// (on Linux, wry takes X button 8 from WebKitGTK and calls `history.back()`
/// unless the page objects).
pub fn run() {
    // SAFETY: first of all, while the process has one thread.
    let this_run = unsafe { system::Run::start() };
    use_one_async_worker().expect("no thread for the shell's async work");
    tauri::Builder::default()
        .manage(this_run)
        .invoke_handler(tauri::generate_handler![outbound_link::open_link])
        .setup(open_window)
        .build(tauri::generate_context!())
        .expect("the Kelvaro window could not open")
        .run(|app, event| {
            if let RunEvent::Exit = event {
                app.state::<system::Run>().end();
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

/// The window is created hidden (tauri.conf.json); the page shows it once its
/// first screen is drawn and takes taps.
fn open_window(app: &mut App) -> Result<(), Box<dyn Error>> {
    let dev_server = dev_server(app.config());
    let window = WebviewWindowBuilder::from_config(app, &app.config().app.windows[0])?
        .on_navigation(move |url| is_own_page(url, dev_server.as_ref()));
    let window = app.state::<system::Run>().open_window(window)?;
    show_if_page_never_does(window);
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

/// The server that `tauri dev` loads the page from, with hot reload. Only a
/// dev build has one: any other serves the files it carries.
fn dev_server(config: &Config) -> Option<Url> {
    if tauri::is_dev() {
        config.build.dev_url.clone()
    } else {
        None
    }
}

/// The app's own start page and nothing else, not even its other files: the
/// core never leaves that page, so any other address comes from a script.
/// Windows serves the bundle over http; a dev build, from its dev server.
fn is_own_page(url: &Url, dev_server: Option<&Url>) -> bool {
    let (scheme, host) = if cfg!(windows) {
        ("http", "tauri.localhost")
    } else {
        ("tauri", "localhost")
    };
    let bundled = url.scheme() == scheme && url.host_str() == Some(host) && url.port().is_none();
    let served = dev_server.is_some_and(|server| url.origin() == server.origin());
    (bundled || served) && matches!(url.path(), "/" | "/index.html")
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
        // A dev build's server: its start page too, and only that.
        let server = Url::parse("http://127.0.0.1:1420").unwrap();
        let served = ["http://127.0.0.1:1420/", "http://127.0.0.1:1420/index.html"];
        let foreign_to_the_server = [
            "http://127.0.0.1:1420/src/main.ts",
            "http://127.0.0.1:1420/@vite/client",
            "http://127.0.0.1:1421/",
            "http://localhost:1420/",
            "https://127.0.0.1:1420/",
            "ws://127.0.0.1:1420/",
            "http://127.0.0.1/",
        ];
        for dev_server in [None, Some(&server)] {
            let is_own = |url: &str| is_own_page(&Url::parse(url).unwrap(), dev_server);
            for url in &own {
                assert!(is_own(url), "{url} with {:?}", dev_server.map(Url::as_str));
            }
            for url in foreign
                .iter()
                .map(String::as_str)
                .chain(foreign_to_the_server)
            {
                assert!(!is_own(url), "{url} with {:?}", dev_server.map(Url::as_str));
            }
            for url in served {
                assert_eq!(
                    is_own(url),
                    dev_server.is_some(),
                    "{url} with {:?}",
                    dev_server.map(Url::as_str)
                );
            }
        }
    }
}
