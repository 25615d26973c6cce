use tauri::{RunEvent, Url, WebviewWindowBuilder};

/// Kelvaro's desktop shell: one window on the web core that shows nothing but
/// the app's own pages, hands its one link to the system's handler and keeps
/// no data.
///
/// Back needs nothing here: the core takes Alt+Left, and the webview layer
/// turns the mouse's back button into a history step (on Linux, wry takes X
/// button 8 from WebKitGTK and calls `history.back()` unless the page objects).
pub fn run() {
    #[cfg(target_os = "linux")]
    let run_data = linux::RunData::create().expect("no folder for this run's webview data");
    #[cfg(target_os = "linux")]
    let data_directory = run_data.path().to_owned();
    tauri::Builder::default()
        // Links leave the app only through the launcher, never by a click's default.
        .plugin(
            tauri_plugin_opener::Builder::new()
                .open_js_links_on_click(false)
                .build(),
        )
        .enable_macos_default_menu(false)
        .setup(move |app| {
            let window = WebviewWindowBuilder::from_config(app, &app.config().app.windows[0])?
                .on_navigation(is_own_page)
                .initialization_script(NO_CONTEXT_MENU);
            #[cfg(target_os = "linux")]
            let window = window.data_directory(data_directory);
            #[cfg(not(target_os = "linux"))]
            let window = window.incognito(true);
            window.build()?;
            #[cfg(target_os = "linux")]
            linux::exit_on_signals(app.handle().clone())?;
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

/// WebKitGTK writes a data store even for an incognito window (wry still makes
/// the shared persistent context, and WebDriver can reach only that one). So
/// on Linux everything the webview writes goes to a folder of this run's own
/// in the session's runtime folder, removed when the app ends; Mesa's shader
/// cache, which would outlive the run in XDG_CACHE_HOME, is not written at all.
#[cfg(target_os = "linux")]
mod linux {
    use std::os::unix::fs::DirBuilderExt;
    use std::path::{Path, PathBuf};

    pub struct RunData(PathBuf);

    impl RunData {
        pub fn create() -> std::io::Result<Self> {
            let base = std::env::var_os("XDG_RUNTIME_DIR")
                .map(PathBuf::from)
                .unwrap_or_else(std::env::temp_dir);
            let path = base.join(format!("kelvaro-{}", std::process::id()));
            std::fs::DirBuilder::new().mode(0o700).create(&path)?;
            // SAFETY: the shell has started no other thread yet, so nothing
            // reads the environment meanwhile.
            unsafe { std::env::set_var("MESA_SHADER_CACHE_DISABLE", "true") };
            Ok(Self(path))
        }

        pub fn path(&self) -> &Path {
            &self.0
        }

        pub fn remove(&self) {
            let _ = std::fs::remove_dir_all(&self.0);
        }
    }

    /// Ends the app as its window's closing does when the terminal or the
    /// system asks, so that the run's folder goes with it.
    pub fn exit_on_signals(app: tauri::AppHandle) -> std::io::Result<()> {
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
}
