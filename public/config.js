// Runtime settings of the app; empty values mean the page's own origin.
window.__APP_CONFIG__ = { site_url: '', image_url: '', kefu_subdomain_id: '', kefu_app_key: '', workGroupWid: '' };
